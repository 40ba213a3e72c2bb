/*
 * Checks the geometry that brings a picture upright: boxes turned with their page, the guess
 * whether text lines lie or stand, the choice and padding of sample lines, and the decoder's
 * handling of EXIF tags. Where pixels can decide, a dark mark is drawn, the canvas is turned by
 * quarter, and the mark is looked for where the code under test says it is.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas'
import { describe, expect, it } from 'vitest'
import { linesStandUp, padLine, sampleLines, turnRect, type QuarterTurn } from '../src/orient'
import { quarter, withOrientationTag } from './generate/capture'

describe('boxes turned with their page', () => {
  const page = { width: 1000, height: 600 }
  const line = { x: 100, y: 50, width: 300, height: 30 }

  it.each([0, 90, 180, 270] as QuarterTurn[])('a box lands where the page turned by %d° puts its pixels', (turn) => {
    // the box's corner pixel, drawn on the page and found again on the turned canvas
    const c = createCanvas(page.width, page.height)
    const g = c.getContext('2d')
    g.fillStyle = '#fff'
    g.fillRect(0, 0, page.width, page.height)
    g.fillStyle = '#000'
    g.fillRect(line.x, line.y, line.width, line.height)
    const turned = quarter(c, turn)
    // turnRect takes the size of the page before the turn. At 180° the box at 100,50 lands at x =
    // 1000 - 100 - 300 = 600 and y = 600 - 50 - 30 = 520.
    const r = turnRect(line, turn, page.width, page.height)
    const px = turned.getContext('2d').getImageData(r.x + r.width / 2, r.y + r.height / 2, 1, 1).data
    expect(px[0]).toBeLessThan(60)
    // Five pixels past the far corner must still be paper; the centre alone would also pass for a
    // box that came out too large.
    const outside = turned.getContext('2d').getImageData(r.x + r.width + 5, r.y + r.height + 5, 1, 1).data
    expect(outside[0]).toBeGreaterThan(200)
  })

  it('turns back to where it was after four quarter turns', () => {
    let r = line
    let size = page
    for (let k = 0; k < 4; k++) {
      r = turnRect(r, 90, size.width, size.height)
      // Each quarter turn swaps the page's sides, so the next call needs the swapped size; with
      // the old one the box would not come back to its start.
      size = { width: size.height, height: size.width }
    }
    expect(r).toEqual(line)
  })
})

describe('which way the lines run', () => {
  const across = Array.from({ length: 6 }, (_, i) => ({ x: 50, y: 40 * i, width: 300, height: 24 }))
  const up = across.map((b) => ({ x: b.y, y: b.x, width: b.height, height: b.width }))
  // Nearly square, but slightly taller than wide, and 20 against 6 lines: a plain count of tall
  // boxes would call the lying page standing.
  const characters = Array.from({ length: 20 }, (_, i) => ({ x: 30 * i, y: 500, width: 24, height: 26 }))

  it.each([
    ['lines lying down', [...across, ...characters], false],
    ['lines standing up', [...up, ...characters], true],
    ['a few standing headers among lying lines', [...across, ...up.slice(0, 2)], false],
  ])('%s', (_name, boxes, standUp) => {
    expect(linesStandUp(boxes)).toBe(standUp)
  })

  it('samples the longest lines running the page way, short of very long ones', () => {
    const lines = sampleLines([...across.map((b, i) => ({ ...b, width: 100 + 40 * i })), ...characters], false, 3)
    // The widths run from 100 to 300 in steps of 40, and the limit of 3 keeps the longest, longest
    // first.
    expect(lines.map((b) => b.width)).toEqual([300, 260, 220])
    expect(sampleLines([{ x: 0, y: 0, width: 1200, height: 24 }, ...characters], false, 3)).toEqual([])
  })

  it('grows a lying line by its height and a standing column by its width', () => {
    // The ends grow by 0.6 of the line's thickness and the long sides by 0.4: with a height of 20
    // that is 12 left and right, 8 above and below.
    expect(padLine({ x: 100, y: 100, width: 200, height: 20 }, 1000, 1000)).toEqual({
      x: 88,
      y: 92,
      width: 224,
      height: 36,
    })
    expect(padLine({ x: 100, y: 100, width: 20, height: 200 }, 1000, 1000)).toEqual({
      x: 92,
      y: 88,
      width: 36,
      height: 224,
    })
    // Padding stops at the picture's edge: left 2 - 12 and top 2 - 8 become 0, right 202 + 12
    // becomes 150, and the bottom is 22 + 8 = 30.
    expect(padLine({ x: 2, y: 2, width: 200, height: 20 }, 150, 1000)).toEqual({ x: 0, y: 0, width: 150, height: 30 })
  })
})

describe('an EXIF orientation tag', () => {
  it.each([
    [6, 90],
    [3, 180],
    [8, 270],
  ])('tag %d is obeyed by the decoder before anything reads the picture', async (tag, turn) => {
    // a mark in the top-left corner of what should be shown, stored turned back as a phone stores it
    const shown = createCanvas(300, 200)
    const g = shown.getContext('2d')
    g.fillStyle = '#fff'
    g.fillRect(0, 0, 300, 200)
    g.fillStyle = '#000'
    g.fillRect(0, 0, 60, 40)
    // The stored turn and the tag's turn add up to 360°, so a decoder that obeys the tag gives
    // back the picture as shown.
    const stored = quarter(shown, 360 - turn)
    const img = await loadImage(Buffer.from(withOrientationTag(stored.encodeSync('jpeg', 95), tag)))
    expect([img.width, img.height]).toEqual([300, 200])
    const c = createCanvas(300, 200)
    c.getContext('2d').drawImage(img, 0, 0)
    // For tag 3 the size is the same whether or not the tag is obeyed, so these two pixels decide:
    // ignored, the mark would sit in the bottom-right corner.
    expect(c.getContext('2d').getImageData(20, 15, 1, 1).data[0]).toBeLessThan(60)
    expect(c.getContext('2d').getImageData(280, 185, 1, 1).data[0]).toBeGreaterThan(200)
  })
})
