import { mdiAccount, mdiLock } from '@mdi/js';
import type { Ref } from 'react';

import { handleSearchFieldKeyDown } from '../../core/remote/search_field_keys';
import { SvgIcon } from '../widgets/svg_icon';

export interface SettingsAccountFieldsProps {
  readonly username: string;
  readonly password: string;
  /** A password is stored for this server and user: an empty field keeps it. */
  readonly passwordKept: boolean;
  readonly onUsernameChange: (text: string) => void;
  readonly onPasswordChange: (text: string) => void;
  /** Enter in either field. */
  readonly onSubmit: () => void;
  readonly usernameRef?: Ref<HTMLInputElement>;
}

function onFieldKeyDown(event: KeyboardEvent, submit: () => void): void {
  handleSearchFieldKeyDown(event);
  // Not while an input method is composing, and once for a held key.
  if (event.key === 'Enter' && !event.isComposing && !event.repeat) {
    event.preventDefault();
    submit();
  }
}

/** A Subsonic server's account: up and down leave a field, as in the URL field; Enter saves. */
export function SettingsAccountFields({
  username,
  password,
  passwordKept,
  onUsernameChange,
  onPasswordChange,
  onSubmit,
  usernameRef,
}: SettingsAccountFieldsProps) {
  return (
    <div className="settings-account-fields">
      <label className="settings-url-field">
        <span className="settings-url-field-icon">
          <SvgIcon path={mdiAccount} size={20} />
        </span>
        <input
          ref={usernameRef}
          type="text"
          className="settings-url-field-input"
          aria-label="Nama pengguna"
          placeholder="Nama pengguna"
          value={username}
          autoComplete="username"
          autoCapitalize="off"
          spellcheck={false}
          enterKeyHint="next"
          onInput={(event) => onUsernameChange(event.currentTarget.value)}
          onKeyDown={(event) => onFieldKeyDown(event, onSubmit)}
        />
      </label>
      <label className="settings-url-field">
        <span className="settings-url-field-icon">
          <SvgIcon path={mdiLock} size={20} />
        </span>
        <input
          type="password"
          className="settings-url-field-input"
          aria-label="Kata sandi"
          placeholder={passwordKept ? 'Kata sandi tersimpan' : 'Kata sandi'}
          value={password}
          autoComplete="current-password"
          enterKeyHint="go"
          onInput={(event) => onPasswordChange(event.currentTarget.value)}
          onKeyDown={(event) => onFieldKeyDown(event, onSubmit)}
        />
      </label>
    </div>
  );
}
