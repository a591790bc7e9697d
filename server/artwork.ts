// Small generated pictures, so the demo needs no shipped image files.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

interface IconSet {
  width?: number;
  height?: number;
  icons: Record<string, { body: string; width?: number; height?: number }>;
}

/** Emoji and the shapes that draw each one in its box. */
export type Drawings = ReadonlyMap<string, { viewBox: string; body: string }>;

/**
 * Emoji are drawn as shapes: as text, every picture would send the phone looking through its fonts
 * for emoji, work done on the page's main thread while home draws its first cards. The set is read
 * once for all the emoji asked for and then let go, as it is 9 MB of JSON.
 */
export function emojiDrawings(emojis: Iterable<string>): Drawings {
  const read = (file: string): unknown => JSON.parse(readFileSync(createRequire(import.meta.url).resolve(`@iconify-json/fluent-emoji-flat/${file}`), 'utf8'));
  const set = read('icons.json') as IconSet;
  const names = read('chars.json') as Record<string, string>;
  const drawings = new Map<string, { viewBox: string; body: string }>();
  for (const emoji of emojis) {
    const points = [...emoji].map((c) => c.codePointAt(0)!.toString(16));
    const name = names[points.join('-')] ?? names[points.filter((p) => p !== 'fe0f').join('-')];
    const icon = name === undefined ? undefined : set.icons[name];
    if (!icon) throw new Error(`no drawing for the emoji ${emoji}`);
    drawings.set(emoji, { viewBox: `0 0 ${icon.width ?? set.width ?? 16} ${icon.height ?? set.height ?? 16}`, body: icon.body });
  }
  return drawings;
}

/** An emoji's drawing, centred on (x, y). */
function emojiArt(drawings: Drawings, emoji: string, x: number, y: number, size: number): string {
  const drawing = drawings.get(emoji);
  if (!drawing) throw new Error(`no drawing was read for the emoji ${emoji}`);
  return `<svg x="${x - size / 2}" y="${y - size / 2}" width="${size}" height="${size}" viewBox="${drawing.viewBox}">${drawing.body}</svg>`;
}

/**
 * Three times as wide as high, and cropped by every box it fills: a phone's store cover keeps the
 * middle three fifths of its width, a card on a wide phone seven eighths of its height. The icon
 * stays where every crop keeps it, clear of the card's badges; the merchant's other goods are
 * strewn faintly at the sides, where a crop may take them. No text: the card and the store write
 * the name beside the cover, and text in a picture is shaped on the page's main thread as it
 * arrives, while home draws its first cards.
 */
export function merchantArt(drawings: Drawings, icon: string, color: string, goods: string[] = []): string {
  const spots: [number, number][] = [[44, 46], [436, 118], [40, 124], [440, 42]];
  const strewn = goods
    .slice(0, spots.length)
    .map((g, i) => `<g opacity="0.45">${emojiArt(drawings, g, spots[i][0], spots[i][1], 36)}</g>`)
    .join('\n');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="160" viewBox="0 0 480 160">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${color}"/><stop offset="1" stop-color="#1b1b1f"/></linearGradient></defs>
<rect width="480" height="160" fill="url(#g)"/>
<circle cx="240" cy="72" r="44" fill="#fff" fill-opacity="0.14"/>
${strewn}
${emojiArt(drawings, icon, 240, 72, 58)}
</svg>`;
}

/** A product's picture: its icon on its merchant's colour; the tile writes its name beside it. */
export function productArt(drawings: Drawings, icon: string, color: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<rect width="200" height="200" rx="24" fill="${color}" fill-opacity="0.18"/>
<circle cx="100" cy="100" r="56" fill="${color}" fill-opacity="0.35"/>
${emojiArt(drawings, icon, 100, 100, 64)}
</svg>`;
}
