import { AppTheme } from '../core/theme';
import './eyebrow.css';

/** The small overline label above a section heading. */
export function Eyebrow({ text }: { text: string }) {
  return (
    <div className="eyebrow">
      <span className="eyebrow__bar" aria-hidden="true" />
      <span className="eyebrow__text" style={AppTheme.displayFont(12.5, { weight: 600 })}>
        {text}
      </span>
    </div>
  );
}
