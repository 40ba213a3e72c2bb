import { describe, expect, it } from 'vitest'
import { BANNER_COUNT, bannerSvg } from '../../src/domain/pictures'

/* Banners do nothing when tapped, so their art must not promise a tap. */
describe('the banner pictures', () => {
  it.each(Array.from({ length: BANNER_COUNT }, (_, i) => i + 1))(
    'banner %i draws its title and line but no button',
    (n) => {
      const svg = bannerSvg(n)!
      const texts = [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1])
      expect(texts).toHaveLength(2)
      expect(svg).not.toContain('立即')
      // no pill shape (a rect as round as it is tall) that would read as a button
      const pills = [...svg.matchAll(/<rect [^>]*height="(\d+)"[^>]*rx="(\d+(?:\.\d+)?)"/g)].filter(
        (m) => Number(m[1]) > 10 && Number(m[2]) * 2 >= Number(m[1]),
      )
      expect(pills).toEqual([])
    },
  )

  it('answers null for a banner that does not exist', () => {
    expect(bannerSvg(BANNER_COUNT + 1)).toBeNull()
  })
})
