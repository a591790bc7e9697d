/*
 * Checks the theme's colour arithmetic and generated CSS, then reads the project's own sources
 * from disk as text to enforce rules on how style sheets are written. Those later tests collect
 * matches, label them with their file where several are searched, and expect the list of offenders
 * to be empty, so a failure prints the offenders. Since a search that found nothing would pass
 * too, they also require some matches or files.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppTheme, argbToCss, Brand, brandVariables, themeStyleSheet, type Argb } from './theme';

const light = AppTheme.light().semantic;
const dark = AppTheme.dark().semantic;

describe('AppSemantic.lerp', () => {
  // Compared by content, because even at the ends `lerp` builds a new palette.
  it.each([
    [0, light],
    [1, dark],
  ])('at t %d gives that palette', (t, expected) => expect(light.lerp(dark, t)).toEqual(expected));

  it('at t 0.5 takes the channel-wise midpoint', () => {
    // 0xFFE3DDCF and 0xFF2E2B23: 227/46 → 136.5 → 137, 221/43 → 132, 207/35 → 121.
    expect(light.lerp(dark, 0.5).line).toBe(0xff898479);
  });

  it('with no other returns the same palette', () => {
    // `toBe` asks for the very same object, whatever `t` is.
    expect(light.lerp(null, 0.3)).toBe(light);
    expect(light.lerp(undefined, 0.3)).toBe(light);
  });
});

describe('themes', () => {
  it('focus the inputs with the same green in both modes, not the light primary', () => {
    expect([AppTheme.light().focusBorder, AppTheme.dark().focusBorder]).toEqual([0xff2f6b56, 0xff2f6b56]);
    expect(AppTheme.light().scheme.primary).toBe(0xff215c4b);
  });

  // An opaque colour is written without alpha; 0x3d is 61, and 61 / 255 rounds to 0.239.
  it.each([
    [0xff215c4b, 'rgb(33 92 75)'],
    [0x3dffffff, 'rgb(255 255 255 / 0.239)'],
  ])('writes %s as %s', (argb, css) => expect(argbToCss(argb)).toBe(css));

  it('gives the display font its fixed spacing and a default weight of 700', () => {
    expect(AppTheme.displayFont(18)).toMatchObject({ fontSize: 18, fontWeight: 700, letterSpacing: -0.2 });
    expect(AppTheme.displayFont(15, { weight: 600 }).fontWeight).toBe(600);
  });
});

describe('colours defined once', () => {
  const src = new URL('../', import.meta.url);
  const read = (path: string) => readFileSync(new URL(path, src), 'utf8');
  // Short codes are widened and lower-cased, so `#FFF` and `#ffffff` compare as equal.
  const hexCodes = (text: string) =>
    (text.match(/#[0-9a-f]{3,8}\b/gi) ?? []).map((h) => (h.length === 4 ? '#' + [...h.slice(1)].map((d) => d + d).join('') : h).toLowerCase());
  // The mask drops the alpha, and the padding keeps leading zeros that `toString(16)` would lose.
  const hex = (c: Argb) => '#' + (c & 0xffffff).toString(16).padStart(6, '0');
  const launchLook = ['../index.html', 'features/splash/splash_screen.css', 'features/splash/splash_screen.tsx'];

  it('the launch look, painted before the theme exists, uses only the brand colours', () => {
    const codes = launchLook.flatMap((path) => hexCodes(read(path)));
    // Proves that the files were read and do hold colours before the filter below looks for
    // strangers.
    expect(codes).toEqual(expect.arrayContaining(['#2f6b56', '#1a4a3c', '#ffffff']));
    const brand = Object.values(Brand).map(hex);
    expect(codes.filter((code) => !brand.includes(code))).toEqual([]);
  });

  it('every other style sheet draws with the theme variables, never a literal colour', () => {
    const sheets = readdirSync(src, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.css') && !launchLook.includes(f));
    expect(sheets.length).toBeGreaterThan(5);
    expect(sheets.flatMap((f) => hexCodes(read(f)).map((code) => `${f}: ${code}`))).toEqual([]);
  });

  it('the theme style sheet defines each brand variable once', () => {
    const sheet = themeStyleSheet();
    for (const [name, value] of Object.entries(brandVariables())) {
      // Two pieces mean one occurrence. The colon keeps `--app-brand-green` from also matching
      // `--app-brand-green-shade`.
      expect(sheet.split(`${name}:`)).toHaveLength(2);
      expect(sheet).toContain(`${name}:${value};`);
    }
    expect(brandVariables()['--app-brand-gradient-start']).toBe('rgb(47 107 86)');
  });
});

describe('style sheets', () => {
  const src = new URL('../', import.meta.url);
  const sheets = readdirSync(src, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.css'));

  // Chromium looks at a :has() again for every node added or attribute changed anywhere in the page
  // when its argument holds a negation, a state or an attribute, and then restyles every page's
  // parts: a search key or an add would pay for it.
  it('give :has() only tags, classes and ids to look for', () => {
    // The pattern allows one level of inner parentheses, so `:has(.a:not(.b))` yields `.a:not(.b)`
    // whole.
    const hasArguments = sheets.flatMap((f) =>
      [...readFileSync(new URL(f, src), 'utf8').matchAll(/:has\(((?:[^()]|\([^()]*\))*)\)/g)].map((m) => `${f}: ${m[1]}`),
    );
    expect(hasArguments.length).toBeGreaterThan(0);
    // Skips the file label first, since its own colon would count as a state.
    expect(hasArguments.filter((a) => /:|\[/.test(a.slice(a.indexOf(': ') + 2)))).toEqual([]);
  });
});
