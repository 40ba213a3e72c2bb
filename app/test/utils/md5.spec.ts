/*
 * Checks md5 against published digests, against messages whose lengths lie around the block
 * boundaries, and against non-ASCII text. Each digest is expected as lower-case hex.
 */
import { describe, expect, it } from 'vitest'
import { md5 } from '../../src/utils/md5'

describe('md5', () => {
  // the test suite of RFC 1321, appendix A.5
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    [
      '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      '57edf4a22be3c955ac49da2e2107b67a',
    ],
  ])('digests %j as RFC 1321 gives it', (text, digest) => {
    expect(md5(text)).toBe(digest)
  })

  // MD5 appends one marker byte and an eight-byte length, then fills up to blocks of 64 bytes. So
  // 55 bytes still fit one block (55 + 1 + 8 = 64) and 56 need a second; 119 and 120 are the same
  // edge one block later.
  it.each([55, 56, 63, 64, 65, 119, 120])('pads a message of %i bytes across block boundaries', (n) => {
    // the digest of n "a"s, computed independently with node:crypto when this table was written
    const known: Record<number, string> = {
      55: 'ef1772b6dff9a122358552954ad0df65',
      56: '3b0c8ac703f828b04c6c197006d17218',
      63: 'b06521f39153d618550606be297466d5',
      64: '014842d480b571495a4a0363793f7367',
      65: 'c743a45e0d2e6a95cb859adae0248435',
      119: '8a7bd0732ed6a28ce75f6dabc90e1613',
      120: '5f61c0ccad4cac44c75ff505e1f1e537',
    }
    expect(md5('a'.repeat(n))).toBe(known[n])
  })

  it('digests the UTF-8 bytes of non-ASCII text', () => {
    // The two characters are six bytes in UTF-8; hashing their UTF-16 code units would give
    // another digest.
    expect(md5('发布')).toBe('83611abd5f806cb2db7cb992e91186dd')
  })
})
