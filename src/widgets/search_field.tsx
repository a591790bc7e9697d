import { closeCircle } from 'ionicons/icons';
import type { ReactNode, Ref } from 'react';
import { Icon } from './icon';
import './search_field.css';

interface Props {
  /** The hint in the empty field, and the field's accessible name. */
  hint: string;
  value: string;
  onValue: (value: string) => void;
  /** What the clear button does; by default it empties the field and puts the focus back in it. */
  onClear?: () => void;
  clearIcon?: string;
  /** The frame's class, and the input's: the screen gives the field its look. */
  className: string;
  inputClassName: string;
  inputRef?: Ref<HTMLInputElement>;
  /** Drawn before the input, as an icon at the field's start. */
  children?: ReactNode;
}

/**
 * A search over a list on screen, which follows the typing: the keyboard's search key only puts the
 * keyboard away. Its clear button, 48 px square, shows once something is typed.
 */
export function SearchField({ hint, value, onValue, onClear, clearIcon = closeCircle, className, inputClassName, inputRef, children }: Props) {
  return (
    <div className={`search-field ${className}`}>
      {children}
      <input
        ref={inputRef}
        className={inputClassName}
        type="search"
        enterKeyHint="search"
        placeholder={hint}
        aria-label={hint}
        autoComplete="off"
        value={value}
        onInput={(e) => onValue(e.currentTarget.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') e.currentTarget.blur();
        }}
      />
      {/* Built with the field, so the first key does not wait on it. */}
      <button
        type="button"
        className="app-bare-button search-field__clear"
        aria-label="مسح البحث"
        title="مسح البحث"
        hidden={value === ''}
        onClick={(e) => {
          if (onClear) return onClear();
          onValue('');
          (e.currentTarget.previousElementSibling as HTMLInputElement | null)?.focus();
        }}
      >
        <Icon icon={clearIcon} />
      </button>
    </div>
  );
}
