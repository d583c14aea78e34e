// Saving a server's address from the settings page: it comes with that page, not the first screen.
import type { SubsonicAccount, SubsonicAuthForm } from '../../data/models/subsonic_account';
import { errorText } from '../../core/utils/app_exception';
import type { SettingsProvider } from './settings_provider';

/** What saving a server's address came to. */
export type ServerConnection =
  /**
   * A folder server (or nothing that says it is Subsonic): in use, as any address is, at once;
   * `stored` settles with the store's answer.
   */
  | { readonly kind: 'folders'; readonly stored: Promise<boolean>; readonly answered: boolean }
  /** A Subsonic server whose account checked out: in use, at once. */
  | {
      readonly kind: 'subsonic';
      readonly stored: Promise<boolean>;
      readonly version: string;
      readonly authForm: SubsonicAuthForm;
    }
  /** A Subsonic server, and no account given yet: nothing changed. */
  | { readonly kind: 'needsAccount'; readonly version: string }
  /** A Subsonic server that refused the account (or failed the check): nothing changed. */
  | { readonly kind: 'refused'; readonly version: string; readonly error: string };

export interface AccountEntry {
  readonly username: string;
  /** Empty keeps the password stored for this server and user. */
  readonly password: string;
}

/**
 * Finds out which kind of server answers at `url` and takes it into use: a folder server at
 * once; a Subsonic server only once its account has answered a ping. Neither an account the
 * server refuses nor a missing one changes the server in use.
 */
export async function connectServer(
  settings: SettingsProvider,
  url: string,
  entry: AccountEntry | null,
): Promise<ServerConnection> {
  const servers = settings.servers;
  const found = servers === null ? null : await servers.music.detectServer(url).catch(() => null);
  if (servers === null || found === null || found.kind === 'folders') {
    const answered = found?.kind === 'folders' && found.answered;
    return { kind: 'folders', stored: settings.updateBaseUrl(url), answered };
  }
  const username = entry?.username.trim() ?? '';
  if (username === '') return { kind: 'needsAccount', version: found.version };
  let password = entry?.password ?? '';
  const known = servers.accounts.accountFor(url);
  if (password === '' && known?.username === username && known.password !== null) {
    password = known.password;
  }
  let account: SubsonicAccount;
  try {
    account = await servers.music
      .subsonic()
      .then((subsonic) => subsonic.login(url, username, password, found.version));
  } catch (error) {
    return { kind: 'refused', version: found.version, error: errorText(error) };
  }
  // The account is stored before the address, so another tab that follows the address
  // finds its account already there.
  const accountStored = await servers.accounts.save(account).catch(() => false);
  const urlStored = settings.updateBaseUrl(url);
  return {
    kind: 'subsonic',
    stored: urlStored.then((stored) => stored && accountStored),
    version: found.version,
    authForm: account.authForm,
  };
}
