/**
 * Build step: the Arabic font files keep only what Arabic text draws. The packages' Arabic files
 * also carry the letters other languages add to the script (U+0671-06FF: Persian, Urdu…), the
 * Arabic Supplement and Extended blocks, the presentation forms and mathematical letters, half of
 * their bytes, which the first screen would fetch before its largest paint. The faces'
 * unicode-range in src/core/fonts.css names the same code points, so a character left out is
 * drawn from the next family rather than missing.
 */
import { createHash } from 'node:crypto';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

/** The code points kept, as in the Arabic faces' unicode-range. */
export const ARABIC_RANGES: readonly (readonly [number, number])[] = [
  [0x0020, 0x0020],
  [0x00a0, 0x00a0],
  [0x0600, 0x066d],
  [0x0670, 0x0670],
  [0x200c, 0x200e],
  [0x2010, 0x2011],
  [0x204f, 0x204f],
  [0x2e41, 0x2e41],
];

/** The same code points in CSS's unicode-range form. */
export const arabicUnicodeRange = () =>
  ARABIC_RANGES.map(([a, b]) => {
    const hex = (n: number) => n.toString(16).toUpperCase().padStart(4, '0');
    return a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`;
  }).join(',');

const ARABIC_FILE = /@fontsource[\\/][^\\/]+[\\/]files[\\/][\w-]+-arabic-\d+-normal\.woff2$/;

interface Asset {
  type: 'asset';
  fileName: string;
  originalFileNames?: string[];
  source: string | Uint8Array;
}

export function subsetArabicText(): string {
  let text = '';
  for (const [a, b] of ARABIC_RANGES) for (let c = a; c <= b; c++) text += String.fromCodePoint(c);
  return text;
}

export function arabicFontSubsets(): Plugin {
  return {
    name: 'kavro-arabic-font-subsets',
    apply: 'build',
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const assets = Object.values(bundle).filter((f) => f.type === 'asset') as unknown as Asset[];
        const fonts = assets.filter((a) => a.originalFileNames?.some((n) => ARABIC_FILE.test(n)));
        if (fonts.length === 0) this.error('arabic font subsets: no Arabic font file in the bundle');
        const sheets = assets.filter((a) => a.fileName.endsWith('.css'));
        const text = subsetArabicText();
        for (const font of fonts) {
          const subset = await subsetFont(Buffer.from(font.source), text, { targetFormat: 'woff2' });
          // A new name for the new content, so no cache keeps the full file under it.
          const hash = createHash('sha256').update(subset).digest('base64url').slice(0, 8);
          const fileName = font.fileName.replace(/-[\w-]{8}\.woff2$/, `-${hash}.woff2`);
          if (fileName === font.fileName) this.error(`arabic font subsets: no hash in ${font.fileName}`);
          let referenced = false;
          for (const sheet of sheets) {
            const css = String(sheet.source);
            if (!css.includes(font.fileName)) continue;
            sheet.source = css.replaceAll(font.fileName, fileName);
            referenced = true;
          }
          if (!referenced) this.error(`arabic font subsets: no style sheet names ${font.fileName}`);
          delete bundle[font.fileName];
          this.emitFile({ type: 'asset', fileName, source: subset });
        }
      },
    },
  };
}
