/*
 * Checks that a picture's type and size are read from its first bytes for PNG, JPEG and WebP, and
 * that anything else gives null.
 */
import { describe, expect, it } from 'vitest'
import { createCanvas } from '@napi-rs/canvas'
import { readPictureHead } from '../src/picture'
import { picture } from './bills'
import { claimedPng } from './support/claimed-png'

describe('picture headers', () => {
  // Unequal sides, so that width and height read in the wrong order would show.
  const canvas = createCanvas(321, 123)
  it.each([
    ['png', canvas.encodeSync('png')],
    ['jpeg', canvas.encodeSync('jpeg', 50)],
    ['webp', canvas.encodeSync('webp', 50)],
  ])('reads type and size of a %s', (type, bytes) => {
    expect(readPictureHead(Buffer.from(bytes))).toEqual({ type, width: 321, height: 123 })
  })

  it('reads the size of a photographed test picture', () => {
    expect(readPictureHead(picture('b1-screen.jpg'))).toEqual({ type: 'jpeg', width: 1600, height: 1100 })
  })

  it('reads the claimed size of a decompression bomb without decoding it', () => {
    // Sixty thousand pixels a side make 3.6 billion; the size has to be known before a decoder
    // sets aside memory for them.
    expect(readPictureHead(claimedPng(60000, 60000))).toEqual({ type: 'png', width: 60000, height: 60000 })
  })

  // Null covers foreign formats, data that ends too early and a size of zero; the reader must not
  // throw on any of these, not even on an empty buffer.
  it.each([
    ['text', Buffer.from('hello, this is not a picture')],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00', 'latin1')],
    ['a JPEG cut before its frame header', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10])],
    ['a PNG of zero width', claimedPng(0, 10)],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s', (_name, bytes) => {
    expect(readPictureHead(bytes)).toBeNull()
  })
})
