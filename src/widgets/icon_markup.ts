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

/** The rules the ionicons element gives its SVG: strokes and fills in the text colour. */
export const ICON_SVG_CSS =
  'svg{display:block;width:100%;height:100%}.ionicon{stroke:currentColor}.ionicon-fill-none{fill:none}' +
  '.ionicon-stroke-width{stroke-width:var(--ionicon-stroke-width,32px)}';
