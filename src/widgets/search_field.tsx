import { closeCircle } from 'ionicons/icons';
import type { Ref } from 'react';
import { Icon } from './icon';
import './search_field.css';

interface Props {
  /** The hint in the empty field, and the field's accessible name. */
  hint: string;
  value: string;
  /** Without it (home's first drawing) the field is drawn as it stands and takes no input. */
  onValue?: (value: string) => void;
  /** What the clear button does; by default it empties the field and puts the focus back in it. */
  onClear?: () => void;
  /** An icon at the field's start, from `ionicons/icons`. */
  icon?: string;
  clearIcon?: string;
  className?: string;
  inputRef?: Ref<HTMLInputElement>;
}

/** A search over a list on screen, which follows the typing: the keyboard's search key only puts the keyboard away. */
export function SearchField({ hint, value, onValue, onClear, icon, clearIcon = closeCircle, className, inputRef }: Props) {
  return (
    <div className={className ? `search-field ${className}` : 'search-field'}>
      {icon && <Icon className="search-field__icon" icon={icon} />}
      <input
        ref={inputRef}
        className="search-field__input"
        type="search"
        enterKeyHint="search"
        placeholder={hint}
        aria-label={hint}
        autoComplete="off"
        value={value}
        readOnly={!onValue}
        tabIndex={onValue ? undefined : -1}
        onInput={(e) => onValue?.(e.currentTarget.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') e.currentTarget.blur();
        }}
      />
      {value !== '' && (
        <button
          type="button"
          className="search-field__clear"
          aria-label="مسح البحث"
          title="مسح البحث"
          onClick={(e) => {
            if (onClear) return onClear();
            onValue?.('');
            (e.currentTarget.previousElementSibling as HTMLInputElement | null)?.focus();
          }}
        >
          <Icon icon={clearIcon} />
        </button>
      )}
    </div>
  );
}
