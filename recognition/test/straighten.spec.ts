/*
 * Tests the skew finder against a known answer: a drawn page is turned with rotate, and
 * skewDegrees must report the same angle within 0.3°. The two functions thus have to agree on the
 * sign of a turn, as a flipped sign fails each non-zero case.
 */
import { createCanvas } from '@napi-rs/canvas'
import { describe, expect, it } from 'vitest'
import { rotate, skewDegrees } from '../src/straighten'

/** A page of table rules and text-like bars, turned by `degrees`, under light that fades from one corner. */
function page(degrees: number) {
  const c = createCanvas(1200, 800)
  const g = c.getContext('2d')
  g.fillStyle = '#fafafa'
  g.fillRect(0, 0, 1200, 800)
  g.fillStyle = '#222'
  for (let r = 0; r < 10; r++) {
    g.fillRect(60, 120 + r * 55, 1080, 2)
    // Widths run from 120 to 179 on a 210 step, so bars never touch: r=1, k=2 gives 153.
    for (let k = 0; k < 5; k++) g.fillRect(90 + k * 210, 135 + r * 55, 120 + ((r * 7 + k * 13) % 60), 22)
  }
  const turned = rotate(c, degrees)
  const light = turned.getContext('2d').createLinearGradient(0, 0, turned.width, turned.height)
  light.addColorStop(0, 'rgba(0,0,0,0)')
  light.addColorStop(1, 'rgba(0,0,0,0.45)')
  turned.getContext('2d').fillStyle = light
  turned.getContext('2d').fillRect(0, 0, turned.width, turned.height)
  return turned
}

describe('skew of a photographed page', () => {
  it.each([-15, -6.5, -1, 0, 2.3, 9, 15])('finds a turn of %d°', (degrees) => {
    expect(Math.abs(skewDegrees(page(degrees)) - degrees)).toBeLessThanOrEqual(0.3)
  })

  it('finds no skew on a blank picture', () => {
    const blank = createCanvas(400, 300)
    blank.getContext('2d').fillStyle = '#fff'
    blank.getContext('2d').fillRect(0, 0, 400, 300)
    expect(skewDegrees(blank)).toBe(0)
  })
})
