const SVG_DATA = 'data:image/svg+xml;utf8,';

/**
 * The SVG text of an ionicons export (a `data:` address of SVG text). Only those are drawn, so no
 * markup from anywhere else reaches the page.
 */
export function iconMarkup(icon: string | null | undefined): string {
  if (!icon?.startsWith(SVG_DATA)) return '';
  const svg = icon.slice(SVG_DATA.length);
  return svg.startsWith('<svg') && svg.endsWith('</svg>') && !/<script|\son\w+=/i.test(svg) ? svg : '';
}

// Each icon's SVG is parsed once: a screen's many icons are then copies rather than fresh parses,
// which are costly on a slow phone.
const parsed = new Map<string, DocumentFragment>();

/** A copy of an ionicons export's SVG (nothing for anything else), for the document to hold. */
export function iconCopy(icon: string | null | undefined): DocumentFragment {
  const key = icon ?? '';
  let svg = parsed.get(key);
  if (!svg) {
    const template = document.createElement('template');
    template.innerHTML = iconMarkup(key);
    svg = template.content;
    parsed.set(key, svg);
  }
  return document.importNode(svg, true);
}

/** The rules the ionicons element gives its SVG: strokes and fills in the text colour. */
export const ICON_SVG_CSS =
  'svg{display:block;width:100%;height:100%}.ionicon{stroke:currentColor}.ionicon-fill-none{fill:none}' +
  '.ionicon-stroke-width{stroke-width:var(--ionicon-stroke-width,32px)}';
