export interface PlaylistNameFieldProps {
  readonly value: string;
  readonly hint?: string;
  readonly onChange: (name: string) => void;
  /** Enter, unless an input method is still composing. */
  readonly onSubmit: () => void;
}

/** The playlist name field of a dialog. */
export function PlaylistNameField({ value, hint, onChange, onSubmit }: PlaylistNameFieldProps) {
  return (
    <input
      type="text"
      className="app-dialog-field"
      aria-label="Nama playlist"
      placeholder={hint}
      value={value}
      autoComplete="off"
      enterKeyHint="done"
      onInput={(event) => onChange(event.currentTarget.value)}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' || event.isComposing) return;
        event.preventDefault();
        onSubmit();
      }}
    />
  );
}
