/*
 * Ties the hand-written unicode-range in fonts.css to ARABIC_RANGES. The comparison is textual, so
 * order and hex form must match too.
 */
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { arabicUnicodeRange } from './font_subsets';

it('every Arabic face declares exactly the code points the build keeps in its file', () => {
  const css = readFileSync(new URL('../src/core/fonts.css', import.meta.url), 'utf8');
  const faces = [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map((m) => m[1]).filter((face) => /-arabic-\d+-normal\.woff2/.test(face));
  // Without this count, a pattern matching no face would pass unnoticed.
  expect(faces).toHaveLength(5);
  for (const face of faces) expect(/unicode-range:\s*([^;]+);/.exec(face)?.[1]).toBe(arabicUnicodeRange());
});
