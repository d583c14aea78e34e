import './search_field.css';

import { mdiClose, mdiMagnify } from '@mdi/js';
import { useRef } from 'react';

import { handleSearchFieldKeyDown } from '../../core/remote/search_field_keys';
import { SvgIcon } from './svg_icon';

export interface SearchFieldProps {
  readonly value: string;
  readonly hint: string;
  /** The input's accessible name. */
  readonly label: string;
  readonly onChange: (text: string) => void;
  /** The clear button: the field is emptied and keeps the focus. */
  readonly onClear: () => void;
  /** Also shows the clear button's name as the browser's own tooltip. */
  readonly clearTitle?: boolean;
  /** Its rank among the page's start controls (`data-start-focus`). */
  readonly startFocusRank: number;
}

/** The search field of the home and list pages: up and down leave it, as everywhere in the app. */
export function SearchField({
  value,
  hint,
  label,
  onChange,
  onClear,
  clearTitle = false,
  startFocusRank,
}: SearchFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <div className="search-field">
      <span className="search-field-icon">
        <SvgIcon path={mdiMagnify} size={20} />
      </span>
      <input
        ref={input}
        type="text"
        className="search-field-input"
        aria-label={label}
        data-start-focus={startFocusRank}
        placeholder={hint}
        value={value}
        autoComplete="off"
        spellcheck={false}
        enterKeyHint="search"
        onInput={(event) => onChange(event.currentTarget.value)}
        onKeyDown={handleSearchFieldKeyDown}
      />
      {value !== '' && (
        <button
          type="button"
          className="search-field-clear"
          aria-label="Hapus pencarian"
          title={clearTitle ? 'Hapus pencarian' : undefined}
          onClick={() => {
            onClear();
            // The button goes away with the text; the focus must not go with it.
            input.current?.focus();
          }}
        >
          <SvgIcon path={mdiClose} size={18} />
        </button>
      )}
    </div>
  );
}
