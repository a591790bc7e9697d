import { describe, expect, it } from 'vitest';
import { AppTheme, argbToCss } from './theme';

const light = AppTheme.light().semantic;
const dark = AppTheme.dark().semantic;

describe('AppSemantic.lerp', () => {
  it.each([
    [0, light],
    [1, dark],
  ])('at t %d gives that palette', (t, expected) => expect(light.lerp(dark, t)).toEqual(expected));

  it('at t 0.5 takes the channel-wise midpoint', () => {
    // 0xFFE3DDCF and 0xFF2E2B23: 227/46 → 136.5 → 137, 221/43 → 132, 207/35 → 121.
    expect(light.lerp(dark, 0.5).line).toBe(0xff898479);
  });

  it('with no other returns the same palette', () => {
    expect(light.lerp(null, 0.3)).toBe(light);
    expect(light.lerp(undefined, 0.3)).toBe(light);
  });
});

describe('themes', () => {
  it('focus the inputs with the same green in both modes, not the light primary', () => {
    expect([AppTheme.light().focusBorder, AppTheme.dark().focusBorder]).toEqual([0xff2f6b56, 0xff2f6b56]);
    expect(AppTheme.light().scheme.primary).toBe(0xff215c4b);
  });

  it.each([
    [0xff215c4b, 'rgb(33 92 75)'],
    [0x3dffffff, 'rgb(255 255 255 / 0.239)'],
  ])('writes %s as %s', (argb, css) => expect(argbToCss(argb)).toBe(css));

  it('gives the display font its fixed spacing and a default weight of 700', () => {
    expect(AppTheme.displayFont(18)).toMatchObject({ fontSize: 18, fontWeight: 700, letterSpacing: -0.2 });
    expect(AppTheme.displayFont(15, { weight: 600 }).fontWeight).toBe(600);
  });
});
