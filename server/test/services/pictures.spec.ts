import { describe, expect, it } from 'vitest';
import { BANNER_COUNT, bannerSvg } from '../../src/services/pictures';

/* Banners do nothing when tapped, so their art must not promise a tap. */
describe('the banner pictures', () => {
  it.each(Array.from({ length: BANNER_COUNT }, (_, i) => i + 1))('banner %i draws its title and line but no button', (n) => {
    const svg = bannerSvg(n)!;
    const texts = [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);
    expect(texts).toHaveLength(2);
    expect(svg).not.toContain('立即');
    // the only rounded shapes are the card itself and the short accent line under the title
    const rects = [...svg.matchAll(/<rect [^>]*>/g)].map((m) => m[0]);
    expect(rects).toHaveLength(2);
    expect(rects[1]).toMatch(/height="5"/);
  });

  it('answers null for a banner that does not exist', () => {
    expect(bannerSvg(BANNER_COUNT + 1)).toBeNull();
  });
});
