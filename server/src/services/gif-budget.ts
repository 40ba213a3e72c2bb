/**
 * The budget of an animated GIF. Decoding one paints every frame onto the whole canvas, so a few kilobytes of
 * GIF (a large canvas, hundreds of one-pixel frames) cost seconds of decoding on the threads that password checks
 * and file reads share. The frames and the canvas are counted from the file's block structure before any
 * decoding: a walk over the blocks, jumping from one length byte to the next, which takes well under a
 * millisecond even for the largest upload.
 */
import fs from 'node:fs/promises'
import { Refusal } from '../domain/refusal'

export interface GifBudget {
  /** most frames an accepted GIF may have */
  maxFrames: number
  /** most pixels all its frames may paint together (canvas × frames) */
  maxPixels: number
}

/**
 * Enough for a short animated sticker (60 frames of 360 × 360); painting a frame costs about 50 ms per million
 * pixels of canvas, so the budget holds one GIF's decode to about half a second.
 */
export const GIF_BUDGET: GifBudget = { maxFrames: 60, maxPixels: 8_000_000 }

export const GIF_TOO_LARGE = '动图过大，请换一张图片'

/** The canvas (grown to every frame's extent) and the frame count of a GIF, or null when it is not one. */
export function gifShape(b: Buffer): { width: number; height: number; frames: number } | null {
  if (b.length < 13 || !/^GIF8[79]a$/.test(b.toString('latin1', 0, 6))) return null
  let width = b.readUInt16LE(6)
  let height = b.readUInt16LE(8)
  let at = 13 + (b[10]! & 0x80 ? 3 * 2 ** ((b[10]! & 0x07) + 1) : 0)
  let frames = 0
  /** steps over a chain of data sub-blocks (length byte, data), ending with a zero length */
  const skipSubBlocks = () => {
    while (at < b.length) {
      const size = b[at]!
      at += 1 + size
      if (size === 0) return
    }
  }
  while (at < b.length) {
    const introducer = b[at]!
    if (introducer === 0x3b) break // trailer
    if (introducer === 0x21) {
      at += 2 // introducer and label
      skipSubBlocks()
    } else if (introducer === 0x2c) {
      if (at + 10 > b.length) break
      frames++
      width = Math.max(width, b.readUInt16LE(at + 1) + b.readUInt16LE(at + 5))
      height = Math.max(height, b.readUInt16LE(at + 3) + b.readUInt16LE(at + 7))
      const packed = b[at + 9]!
      at += 10 + (packed & 0x80 ? 3 * 2 ** ((packed & 0x07) + 1) : 0)
      at += 1 // LZW minimum code size
      skipSubBlocks()
    } else break // not a block a decoder reads on from: what follows is never painted
  }
  return { width, height, frames }
}

/**
 * Refuses a GIF (a file path or its bytes) whose frames would cost more to decode than the budget allows; any
 * other file passes untouched. Call it before decoding.
 */
export async function checkGifBudget(input: string | Buffer, budget: GifBudget = GIF_BUDGET): Promise<void> {
  const bytes = typeof input === 'string' ? await fs.readFile(input) : input
  const shape = gifShape(bytes)
  if (!shape) return
  if (shape.frames > budget.maxFrames || shape.width * shape.height * Math.max(shape.frames, 1) > budget.maxPixels)
    throw new Refusal(GIF_TOO_LARGE)
}
