/*
 * Checks the picture download and the canvas drawing of the web platform without a real download
 * or real pixels. The click of an anchor is replaced by a recorder, and the canvas hands out a
 * fake 2D context that turns property writes and calls into lines of text. The assertions compare
 * those records, so the order of the drawing operations counts as much as their values.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebMedia } from '../../src/platform/web/media'
import { createWebCanvas } from '../../src/platform/web/canvas'
import type { DrawStep } from '../../src/platform'

describe('saving a picture in a browser', () => {
  it('downloads it under its name and leaves no link behind', async () => {
    const clicked: Array<{ href: string; download: string }> = []
    // A plain function rather than an arrow, so that `this` is the anchor being clicked.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.getAttribute('href') ?? '', download: this.download })
    })
    await createWebMedia().saveImageToAlbum('blob:poster', 'velmora-VM8000.png')
    expect(clicked).toEqual([{ href: 'blob:poster', download: 'velmora-VM8000.png' }])
    expect(document.querySelectorAll('a')).toHaveLength(0)
  })
})

describe('drawing on a canvas element', () => {
  it('sizes the surface at the pixel ratio and draws fills and texts in order, text on its baseline', async () => {
    const calls: string[] = []
    const ctx = {
      set fillStyle(v: string) {
        calls.push(`fillStyle ${v}`)
      },
      set font(v: string) {
        calls.push(`font ${v}`)
      },
      set textBaseline(v: string) {
        calls.push(`baseline ${v}`)
      },
      setTransform: (...a: number[]) => calls.push(`transform ${a.join(',')}`),
      fillRect: (...a: number[]) => calls.push(`fillRect ${a.join(',')}`),
      fillText: (t: string, x: number, y: number) => calls.push(`fillText ${t} ${x},${y}`),
    }
    const surface = document.createElement('canvas')
    vi.spyOn(surface, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D)
    // With a ratio of 2, the 375 × 529 surface gets 750 × 1058 pixels while its CSS size stays 375
    // × 529. The transform scales by 2, so the steps keep their own coordinates.
    vi.stubGlobal('devicePixelRatio', 2)
    const steps: DrawStep[] = [
      { kind: 'fill', color: '#fff', x: 0, y: 0, width: 375, height: 529 },
      { kind: 'text', text: 'VM8000', color: '#333', size: 30, x: 114, y: 211 },
    ]
    await createWebCanvas().draw(surface, { width: 375, height: 529 }, steps)
    expect([surface.width, surface.height, surface.style.width, surface.style.height]).toEqual([
      750,
      1058,
      '375px',
      '529px',
    ])
    expect(calls).toEqual([
      'transform 2,0,0,2,0,0',
      'fillStyle #fff',
      'fillRect 0,0,375,529',
      'fillStyle #333',
      'font 30px sans-serif',
      'baseline alphabetic',
      'fillText VM8000 114,211',
    ])
  })
})
