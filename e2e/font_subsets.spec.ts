import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test } from './fixtures';

// Letters that join in every position, stacked marks, the lam-alef ligature, Arabic digits and punctuation.
const SAMPLES = ['متاجر مدينتك', 'لا إله إلا', 'مَرْحَبًا بِكُمْ', 'السلة ٣٤٥ قطعة', 'شاورما الحيّ، طازجة؟', 'ـبـ ـهـ ـعـ'];
const FILES = [
  'ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-arabic-400-normal.woff2',
  'ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-arabic-600-normal.woff2',
  'ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-arabic-700-normal.woff2',
  'rubik/files/rubik-arabic-600-normal.woff2',
  'rubik/files/rubik-arabic-700-normal.woff2',
];

test('the Arabic font files the app ships draw Arabic text exactly as the packages\' full files do', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'متاجر مدينتك' })).toBeVisible();
  for (const file of FILES) {
    const full = readFileSync(fileURLToPath(import.meta.resolve(`@fontsource/${file}`))).toString('base64');
    const stem = file.split('/').pop()!.replace('.woff2', '');
    const widths = await page.evaluate(
      async ({ full, stem, samples }) => {
        // The shipped file is found by its stem between a slash and a dash, so a URL with
        // "/rubik-arabic-600-normal-" in it matches whatever follows. Rules without a url() become
        // '' and never match.
        const shipped = [...document.styleSheets]
          .flatMap((sheet) => [...sheet.cssRules])
          .filter((rule): rule is CSSFontFaceRule => rule instanceof CSSFontFaceRule)
          .map((rule) => /url\("?([^")]+)"?\)/.exec(rule.style.getPropertyValue('src'))?.[1] ?? '')
          .find((url) => url.includes(`/${stem}-`));
        if (!shipped) throw new Error(`no face for ${stem}`);
        const bytes = Uint8Array.from(atob(full), (c) => c.charCodeAt(0));
        // Family names of their own keep the app's already loaded faces out of the measurement.
        const faces = [new FontFace('FullFile', bytes.buffer), new FontFace('ShippedFile', `url(${shipped})`)];
        for (const face of faces) document.fonts.add(await face.load());
        const context = document.createElement('canvas').getContext('2d')!;
        context.direction = 'rtl';
        const measure = (family: string) =>
          samples.map((text) => {
            // A glyph missing from one face is drawn in monospace, which normally changes the
            // width and so shows up in the comparison.
            context.font = `32px ${family}, monospace`;
            return context.measureText(text).width;
          });
        const result = { full: measure('FullFile'), shipped: measure('ShippedFile'), size: (await (await fetch(shipped)).arrayBuffer()).byteLength };
        // The next file uses the same two family names, so these faces must be gone by then.
        for (const face of faces) document.fonts.delete(face);
        return result;
      },
      { full, stem, samples: SAMPLES },
    );
    expect(widths.shipped, stem).toEqual(widths.full);
    expect(widths.size, stem).toBeLessThan(Buffer.from(full, 'base64').length);
  }
});
