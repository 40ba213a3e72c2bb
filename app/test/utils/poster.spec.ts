/*
 * Checks the share poster: where its parts are drawn, the long press on it, which decoded texts
 * may be opened as addresses, and the QR picture itself. Geometry comes as a plain list of drawing
 * steps, so it is tested without a canvas. The QR code is tested by painting its module matrix
 * into pixels and reading those back with a separate decoder.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import jsQR from 'jsqr'
import { createHoldTimer, openableAddress, posterCode, posterSize, posterSteps } from '../../src/utils/poster'
import { qrMatrix, qrPicture } from '../../src/utils/qr'

describe('the poster geometry', () => {
  const pictures = { background: 'bg.png', qr: 'qr.png' }

  it('on a window 750 pixels wide uses design units as pixels', () => {
    const size = posterSize(750, 2, 1218)
    // The order of the steps is part of the expectation: the white fill covers the whole poster,
    // so drawn after a picture it would hide it.
    expect(posterSteps(750, size, pictures, 'VM8000')).toEqual([
      { kind: 'fill', color: '#fff', x: 0, y: 0, width: 750, height: 529 },
      { kind: 'picture', path: 'bg.png', x: 60, y: 80, width: 630, height: 898 },
      { kind: 'picture', path: 'qr.png', x: 250, y: 467, width: 250, height: 250 },
      { kind: 'text', text: 'VM8000', color: '#333', size: 30, x: 228, y: 422 },
    ])
  })

  it('on a window 375 pixels wide halves every length but the font size', () => {
    const size = posterSize(375, 3, 1218)
    expect(size).toEqual({ width: 375, height: 489 })
    // Positions and picture sizes are 750-wide design units times 375 / 750, left unrounded: 467
    // becomes 233.5. The font stays at 30, and the height of the fill is the 489 that posterSize
    // gives, not half of the 529 above.
    expect(posterSteps(375, size, pictures, 'AB12CD')).toEqual([
      { kind: 'fill', color: '#fff', x: 0, y: 0, width: 375, height: 489 },
      { kind: 'picture', path: 'bg.png', x: 30, y: 40, width: 315, height: 449 },
      { kind: 'picture', path: 'qr.png', x: 125, y: 233.5, width: 125, height: 125 },
      { kind: 'text', text: 'AB12CD', color: '#333', size: 30, x: 114, y: 211 },
    ])
  })

  it.each([
    [undefined, '未知'],
    ['', '未知'],
    [null, '未知'],
    ['VM8000', 'VM8000'],
    [80001, '80001'],
  ])('writes the invitation code %j as %s', (code, text) => {
    expect(posterCode(code)).toBe(text)
  })
})

describe('the hold on the poster', () => {
  // With fake timers the clock moves only through advanceTimersByTime, so the 999 and 1000 ms
  // edges are exact and no test really waits.
  beforeEach(() => vi.useFakeTimers())

  it('fires after 1000 ms, not after 999 ms', () => {
    const onHold = vi.fn()
    const hold = createHoldTimer(1000, onHold)
    hold.start()
    vi.advanceTimersByTime(999)
    expect(onHold).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(onHold).toHaveBeenCalledTimes(1)
    // Firing also disarms the timer, so `armed` tells whether a hold is still running.
    expect(hold.armed).toBe(false)
  })

  it('does not fire once cancelled before the time is up', () => {
    const onHold = vi.fn()
    const hold = createHoldTimer(1000, onHold)
    hold.start()
    vi.advanceTimersByTime(600)
    hold.cancel()
    vi.advanceTimersByTime(5000)
    expect(onHold).not.toHaveBeenCalled()
  })

  it('starts from zero again on a second touch', () => {
    const onHold = vi.fn()
    const hold = createHoldTimer(1000, onHold)
    hold.start()
    vi.advanceTimersByTime(700)
    hold.start()
    vi.advanceTimersByTime(700)
    // By now 1400 ms have passed since the first touch but only 700 since the second, so a first
    // timer left running would have fired. Another 300 ms complete the second hold, with a single
    // call.
    expect(onHold).not.toHaveBeenCalled()
    vi.advanceTimersByTime(300)
    expect(onHold).toHaveBeenCalledTimes(1)
  })
})

describe('which decoded texts are opened', () => {
  it.each([
    ['https://velmora.example/', 'https://velmora.example/'],
    ['http://127.0.0.1:8080/share?from=VM8000', 'http://127.0.0.1:8080/share?from=VM8000'],
    ['  https://velmora.example/a  ', 'https://velmora.example/a'],
    ['HTTPS://VELMORA.EXAMPLE/', 'HTTPS://VELMORA.EXAMPLE/'],
    ['javascript:alert(document.cookie)', undefined],
    ['JavaScript:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['weixin://dl/business', undefined],
    ['file:///etc/passwd', undefined],
    ['intent://scan/#Intent;scheme=zxing;end', undefined],
    ['邀请码 VM8000', undefined],
    ['velmora.example', undefined],
    ['', undefined],
  ])('%j → %j', (text, address) => {
    // Only http and https addresses pass, whatever the case of the scheme. Outer blanks are
    // trimmed, and the rest comes back as written. A bare host name gives undefined, since it has
    // no scheme.
    expect(openableAddress(text)).toBe(address)
  })
})

/** Paints a module matrix as RGBA pixels, `scale` pixels a module, with a four-module white border. */
function paint(matrix: boolean[][], scale = 4) {
  // The 8 is the border of four modules on both sides: a matrix of 25 modules gives (25 + 8) × 4 =
  // 132 pixels a side.
  const side = (matrix.length + 8) * scale
  const data = new Uint8ClampedArray(side * side * 4).fill(255)
  matrix.forEach((row, r) =>
    row.forEach((dark, c) => {
      if (!dark) return
      for (let y = 0; y < scale; y++)
        for (let x = 0; x < scale; x++) {
          // Index of the pixel's red byte: rows above times the side, plus the column, times four
          // bytes. With a side of 132 the top left module starts at (16 × 132 + 16) × 4 = 8512.
          const i = (((r + 4) * scale + y) * side + (c + 4) * scale + x) * 4
          // Only red, green and blue go to zero; alpha keeps the 255 of the fill, so the pixel is
          // opaque black.
          data[i] = data[i + 1] = data[i + 2] = 0
        }
    }),
  )
  return { data, side }
}

describe('the QR picture', () => {
  it.each(['http://localhost:8080/', 'https://velmora.example/share/index.html?from=app'])(
    'decodes back to %s',
    (address) => {
      const { data, side } = paint(qrMatrix(address))
      // jsQR gives null when it finds no code; the `?.` turns that into a failed comparison
      // instead of a thrown error.
      expect(jsQR(data, side, side)?.data).toBe(address)
    },
  )

  it('is an SVG picture of the same modules', () => {
    const picture = decodeURIComponent(
      qrPicture('https://velmora.example/', 500).replace(/^data:image\/svg\+xml;charset=utf-8,/, ''),
    )
    const n = qrMatrix('https://velmora.example/').length
    expect(picture).toContain(`viewBox="0 0 ${n + 8} ${n + 8}"`)
    // Relies on the SVG drawing each dark module as its own unit square. Merging neighbours into
    // longer runs would look the same but break this count.
    expect(picture.match(/h1v1h-1z/g)).toHaveLength(qrMatrix('https://velmora.example/').flat().filter(Boolean).length)
  })
})
