// Small generated pictures, so the demo needs no shipped image files.
const esc = (s: string) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
const EMOJI_FONTS = `font-family="'Noto Color Emoji','Apple Color Emoji','Segoe UI Emoji',sans-serif"`;

/**
 * Three times as wide as high, and cropped by every box it fills: a phone's store cover keeps the
 * middle three fifths of its width, a card on a wide phone seven eighths of its height. The icon
 * and the name stay where every crop keeps them, clear of the card's badges; the merchant's other
 * goods are strewn faintly at the sides, where a crop may take them.
 */
export function merchantArt(name: string, icon: string, color: string, goods: string[] = []): string {
  const spots: [number, number][] = [[44, 46], [436, 118], [40, 124], [440, 42]];
  const strewn = goods
    .slice(0, spots.length)
    .map((g, i) => `<text x="${spots[i][0]}" y="${spots[i][1]}" font-size="34" opacity="0.45" text-anchor="middle" dominant-baseline="middle" ${EMOJI_FONTS}>${g}</text>`)
    .join('\n');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="160" viewBox="0 0 480 160">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${color}"/><stop offset="1" stop-color="#1b1b1f"/></linearGradient></defs>
<rect width="480" height="160" fill="url(#g)"/>
<circle cx="240" cy="72" r="44" fill="#fff" fill-opacity="0.14"/>
${strewn}
<text x="240" y="74" font-size="52" text-anchor="middle" dominant-baseline="middle" ${EMOJI_FONTS}>${icon}</text>
<text x="240" y="134" font-size="22" font-weight="700" fill="#fff" text-anchor="middle" dominant-baseline="middle" direction="rtl" font-family="sans-serif">${esc(name.slice(0, 20))}</text>
</svg>`;
}

/** A product's picture: its icon on its merchant's colour, with its name when it has one of its own. */
export function productArt(name: string | null, icon: string, color: string): string {
  const label = name
    ? `<text x="100" y="172" font-size="16" fill="#333" text-anchor="middle" direction="rtl" font-family="sans-serif">${esc(name.slice(0, 18))}</text>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<rect width="200" height="200" rx="24" fill="${color}" fill-opacity="0.18"/>
<circle cx="100" cy="${name ? 90 : 100}" r="56" fill="${color}" fill-opacity="0.35"/>
<text x="100" y="${name ? 92 : 102}" font-size="56" text-anchor="middle" dominant-baseline="middle" ${EMOJI_FONTS}>${icon}</text>
${label}
</svg>`;
}
