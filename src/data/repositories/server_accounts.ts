import { withoutTrailingSlash } from '../../core/constants/api_constants';
import type { KeyValueStore } from '../../core/platform/key_value_store';
import type { SecretBox } from '../../core/platform/secret_box';
import { isJsonMap } from '../models/json_reader';
import type { SubsonicAccount } from '../models/subsonic_account';

const ACCOUNT_KEY = 'setting_subsonic_account';

/** The box, or a loader of its code: a folder server's user never needs it. */
export type SecretBoxSource = SecretBox | (() => Promise<SecretBox>);

function sameServer(a: string, b: string): boolean {
  return withoutTrailingSlash(a.trim()) === withoutTrailingSlash(b.trim());
}

/**
 * The Subsonic account in use, in memory for the requests and stored with its password sealed
 * (never as clear text). It applies to the base URL it was checked against and no other: a
 * folder server chosen later leaves it stored, unused, until its server is chosen again.
 */
export class ServerAccounts {
  private _account: SubsonicAccount | null = null;
  private _isLoaded = false;
  private _saves = 0;
  private _box: Promise<SecretBox> | null = null;
  /** Settles once the stored account has been read and its password opened; never rejects. */
  readonly loaded: Promise<void>;

  /** `onStoredAccount` is told as soon as a stored account is found, before it is opened. */
  constructor(
    private readonly _store: KeyValueStore,
    private readonly _boxSource: SecretBoxSource,
    private readonly _onStoredAccount: () => void = () => undefined,
  ) {
    this.loaded = this._load()
      .catch(() => undefined)
      .finally(() => {
        this._isLoaded = true;
      });
  }

  /**
   * Null when the box's code could not be fetched, as for a browser that cannot seal: the
   * account stays, without its password. A failed fetch is tried again at the next use.
   */
  private async _withBox(
    action: (box: SecretBox) => Promise<string | null>,
  ): Promise<string | null> {
    const source = this._boxSource;
    if (typeof source !== 'function') return action(source);
    this._box ??= source().catch((error: unknown) => {
      this._box = null;
      throw error;
    });
    const box = await this._box.catch(() => null);
    return box === null ? null : action(box);
  }

  /** True once the stored account has been read in (or found missing). */
  get isLoaded(): boolean {
    return this._isLoaded;
  }

  /** The account for the server at `baseUrl`, or null when that server is a folder server. */
  accountFor(baseUrl: string): SubsonicAccount | null {
    const account = this._account;
    return account !== null && sameServer(account.baseUrl, baseUrl) ? account : null;
  }

  /** Stores the checked account; false when the store refused it (it is used for this run). */
  async save(account: SubsonicAccount): Promise<boolean> {
    // In use from this moment; the sealing and the store follow.
    this._account = account;
    this._saves += 1;
    const password = account.password;
    const sealed = password === null ? null : await this._withBox((box) => box.seal(password));
    const record = {
      base_url: account.baseUrl,
      username: account.username,
      auth: account.authForm,
      version: account.apiVersion,
      // No sealing here (no IndexedDB): the password is kept for this run only.
      password: sealed,
    };
    return this._store.setString(ACCOUNT_KEY, JSON.stringify(record));
  }

  /**
   * Reads the stored account again, for a server another tab has chosen: that is the account
   * the next start would use anyway. An account saved here meanwhile stays.
   */
  async reload(): Promise<void> {
    await this.loaded;
    const savesBefore = this._saves;
    const stored = await this._read().catch(() => null);
    if (this._saves === savesBefore && stored !== null) this._account = stored;
  }

  private async _load(): Promise<void> {
    const stored = await this._read();
    // An account saved meanwhile is newer than the stored one.
    if (this._account === null) this._account = stored;
  }

  private async _read(): Promise<SubsonicAccount | null> {
    const text = await this._store.getString(ACCOUNT_KEY);
    if (text === null) return null;
    const json: unknown = JSON.parse(text);
    if (!isJsonMap(json)) return null;
    const { base_url, username, auth, version, password } = json;
    if (typeof base_url !== 'string' || typeof username !== 'string') return null;
    if (auth !== 'token' && auth !== 'password') return null;
    this._onStoredAccount();
    const opened =
      typeof password === 'string' ? await this._withBox((box) => box.open(password)) : null;
    return {
      baseUrl: base_url,
      username,
      password: opened,
      authForm: auth,
      apiVersion: typeof version === 'string' ? version : '',
    };
  }
}
