import { useCallback, type CSSProperties } from 'react';
import { iconMarkup } from './icon_markup';
import './icon.css';

interface Props {
  /** An export of `ionicons/icons`. */
  icon: string;
  /** Edge length in px; otherwise 1em, set by the surrounding font size or CSS. */
  size?: number;
  className?: string;
  style?: CSSProperties;
  /** For a toolkit button's slot, e.g. "icon-only". */
  slot?: string;
}

// Each icon's SVG is parsed once: a screen's many icons are then copies rather than fresh parses,
// which are costly on a slow phone.
const parsed = new Map<string, DocumentFragment>();

function iconCopy(icon: string): DocumentFragment {
  let svg = parsed.get(icon);
  if (!svg) {
    const template = document.createElement('template');
    template.innerHTML = iconMarkup(icon);
    svg = template.content;
    parsed.set(icon, svg);
  }
  return document.importNode(svg, true);
}

/**
 * An ionicons SVG drawn inline in the text colour, without the toolkit's icon element and its
 * runtime. Decoration only: hidden from assistive technology; its button carries the name.
 */
export function Icon({ icon, size, className, style, slot }: Props) {
  const draw = useCallback(
    (span: HTMLSpanElement | null) => {
      span?.replaceChildren(iconCopy(icon));
    },
    [icon],
  );
  return (
    <span
      ref={draw}
      className={className ? `app-icon ${className}` : 'app-icon'}
      style={size === undefined ? style : { ...style, fontSize: size }}
      slot={slot}
      aria-hidden="true"
    />
  );
}
