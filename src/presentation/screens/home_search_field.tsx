import { mdiClose, mdiMagnify } from '@mdi/js';
import { useRef } from 'react';

import { handleSearchFieldKeyDown } from '../../core/remote/search_field_keys';
import { SvgIcon } from '../widgets/svg_icon';

export interface HomeSearchFieldProps {
  readonly value: string;
  readonly hint: string;
  readonly onChange: (text: string) => void;
  /** The clear button: the field is emptied and keeps the focus. */
  readonly onClear: () => void;
}

/** One search field for both tabs; up and down leave it, as everywhere in the app. */
export function HomeSearchField({ value, hint, onChange, onClear }: HomeSearchFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <div className="home-search">
      <span className="home-search-icon">
        <SvgIcon path={mdiMagnify} size={20} />
      </span>
      <input
        ref={input}
        type="text"
        className="home-search-input"
        aria-label="Cari"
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
          className="home-search-clear"
          aria-label="Hapus pencarian"
          title="Hapus pencarian"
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
