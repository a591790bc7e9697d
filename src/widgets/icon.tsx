import { useCallback, type CSSProperties } from 'react';
import { iconCopy } from './icon_markup';
import './icon.css';

interface Props {
  /** An export of `ionicons/icons`. */
  icon: string;
  /** Edge length in px; otherwise 1em, set by the surrounding font size or CSS. */
  size?: number;
  className?: string;
  style?: CSSProperties;
  /** For an Ionic button's slot, e.g. "icon-only". */
  slot?: string;
}

/**
 * An ionicons SVG drawn inline in the text colour, without Ionic's icon element and its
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
