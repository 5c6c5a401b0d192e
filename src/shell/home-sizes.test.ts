import { describe, it, expect } from 'vitest';
import { homeSizes, bannerPicture } from './home-sizes';

describe('home screen sizes', () => {
  // every rule of the table at once: banner cap, tile floor, the 400 px icon rule, both clamps
  const cases: [number, number, number, number, number, number, number][] = [
    [320, 480, 160, 112, 98, 48, 17],
    [360, 640, 213, 166, 112, 62, 37],
    [399, 700, 233, 186, 125, 70, 43],
    [400, 700, 233, 186, 125, 55, 50],
    [640, 360, 120, 72, 205, 25, 8],
    [480, 320, 106, 70, 152, 25, 7],
    [768, 1024, 341, 294, 248, 70, 97],
    [800, 1280, 400, 392, 258, 70, 146],
  ];
  it.each(cases)('%i x %i gives d %i, b %i, a %i, e %i, icon top %i', (w, h, d, b, a, e, iconTop) => {
    expect(homeSizes(w, h)).toEqual({ d, b, a, e, iconTop });
  });

  // a banner of one third of a tall window would push the tiles off a 1200 px tablet
  it('caps the banner at 400 px from a 1200 px window on', () => {
    expect(homeSizes(800, 1199).d).toBe(399);
    expect(homeSizes(800, 1200).d).toBe(400);
    expect(homeSizes(800, 2000).d).toBe(400);
  });

  // fractions are dropped toward zero, never rounded: 1001 / 3 = 333.67 must give 333
  it('drops fractions instead of rounding', () => {
    const s = homeSizes(500, 1001);
    expect(s.d).toBe(333);
    expect(s.b).toBe(Math.trunc((1001 - 333 - 95) / 2));
    expect(s.a).toBe(158);
  });

  // a tile narrower than the icon rule makes the raw icon side negative: it must still be 25
  it('clamps icons on very small windows', () => {
    const s = homeSizes(100, 200);
    expect(s.b).toBe(70);
    expect(s.e).toBe(25);
    expect(s.iconTop).toBe(7);
    expect(homeSizes(90, 200).a).toBe(22);
  });

  // the narrow banner picture is for windows below 400 px only
  it('switches the banner picture at exactly 400 px', () => {
    expect(bannerPicture(399)).toBe('img/h-400.jpg');
    expect(bannerPicture(400)).toBe('img/h.jpg');
  });
});
