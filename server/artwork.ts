// Small generated pictures, so the demo needs no shipped image files.
const esc = (s: string) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Three times as wide as high, and cropped by every box it fills: a phone's store cover keeps the
 * middle three fifths of its width, a card on a wide phone seven eighths of its height. The icon
 * and the name stay where every crop keeps them, clear of the card's badges.
 */
export function merchantArt(name: string, icon: string, color: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="160" viewBox="0 0 480 160">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${color}"/><stop offset="1" stop-color="#1b1b1f"/></linearGradient></defs>
<rect width="480" height="160" fill="url(#g)"/>
<text x="240" y="74" font-size="52" text-anchor="middle" dominant-baseline="middle">${icon}</text>
<text x="240" y="126" font-size="22" font-weight="700" fill="#fff" text-anchor="middle" dominant-baseline="middle" direction="rtl" font-family="sans-serif">${esc(name.slice(0, 20))}</text>
</svg>`;
}

export function productArt(name: string, icon: string, color: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<rect width="200" height="200" rx="24" fill="${color}" fill-opacity="0.18"/>
<circle cx="100" cy="90" r="56" fill="${color}" fill-opacity="0.35"/>
<text x="100" y="92" font-size="56" text-anchor="middle" dominant-baseline="middle">${icon}</text>
<text x="100" y="172" font-size="16" fill="#333" text-anchor="middle" direction="rtl" font-family="sans-serif">${esc(name.slice(0, 18))}</text>
</svg>`;
}
