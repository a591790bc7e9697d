// Small generated pictures, so the demo needs no shipped image files.
const esc = (s: string) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

export function merchantArt(name: string, icon: string, color: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200" viewBox="0 0 320 200">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${color}"/><stop offset="1" stop-color="#1b1b1f"/></linearGradient></defs>
<rect width="320" height="200" fill="url(#g)"/>
<text x="160" y="100" font-size="72" text-anchor="middle" dominant-baseline="middle">${icon}</text>
<text x="160" y="170" font-size="22" fill="#fff" text-anchor="middle" direction="rtl" font-family="sans-serif">${esc(name)}</text>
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
