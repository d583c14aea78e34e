import { ApiConstants, withoutTrailingSlash } from '../../core/constants/api_constants';
import { ChangeNotifier } from '../../core/state/change_notifier';
import type { SubsonicAuthForm } from '../../data/models/subsonic_account';
import type { MusicRepository } from '../../data/repositories/music_repository';
import type { ServerAccounts } from '../../data/repositories/server_accounts';
import type { SettingsRepository } from '../../data/repositories/settings_repository';

/** What the settings know of the account in use; never its password. */
export interface AccountSummary {
  readonly username: string;
  readonly authForm: SubsonicAuthForm;
}

/** The two kinds of server behind one settings state; absent, every server is a folder server. */
export interface ServerConnector {
  readonly music: MusicRepository;
  readonly accounts: ServerAccounts;
}

/** Two texts name the same server when they are stored alike. */
function sameServer(a: string, b: string): boolean {
  return withoutTrailingSlash(a.trim()) === withoutTrailingSlash(b.trim());
}

/**
 * The server base URL in use; the default until the stored one has been read. A server chosen
 * in another tab is followed here too: that is the one the next start would use anyway.
 */
export class SettingsProvider extends ChangeNotifier {
  private _baseUrl: string = ApiConstants.defaultBaseUrl;
  private _updates = 0;
  private readonly _stopWatching: () => void;
  /** Settles once the stored settings have been read in for the first time; never rejects. */
  readonly loaded: Promise<void>;

  constructor(
    private readonly _repository: SettingsRepository,
    private readonly _servers: ServerConnector | null = null,
  ) {
    super();
    this._stopWatching = _repository.onBaseUrlChanged(() => void this._followStoredBaseUrl());
    this.loaded = this.loadSettings().catch(() => undefined);
  }

  /** The Subsonic account of the server in use, or null for a folder server. */
  get account(): AccountSummary | null {
    const account = this._servers?.accounts.accountFor(this._baseUrl) ?? null;
    return account === null ? null : { username: account.username, authForm: account.authForm };
  }

  /** The user name stored for the server at `url`, if it is a Subsonic server known here. */
  storedUsername(url: string): string {
    return this._servers?.accounts.accountFor(url)?.username ?? '';
  }

  /** The servers behind these settings; null when every server is a folder server. */
  get servers(): ServerConnector | null {
    return this._servers;
  }

  override dispose(): void {
    this._stopWatching();
    super.dispose();
  }

  get baseUrl(): string {
    return this._baseUrl;
  }

  async loadSettings(): Promise<void> {
    this.notifyListeners();
    const updatesBefore = this._updates;
    const stored = await this._repository.getBaseUrl();
    await this._servers?.accounts.loaded;
    // A URL the user chose while the store was being read is newer than what it held.
    if (this._updates === updatesBefore) this._baseUrl = stored;
    this.notifyListeners();
  }

  /**
   * Memory takes the text as given (a trailing "/" stays until the next start); the store keeps
   * it normalised. The URL applies for this run either way; the answer says whether the store
   * kept it, so a screen never calls a URL saved that the next start will not find.
   */
  async updateBaseUrl(url: string): Promise<boolean> {
    this._updates += 1;
    this._baseUrl = url;
    const stored = await this._repository.setBaseUrl(url);
    this.notifyListeners();
    return stored;
  }

  /**
   * Takes the URL another tab stored, but only when it names another server: readers (the
   * home screen asks for folders on a change) then act only on a real change of server.
   */
  private async _followStoredBaseUrl(): Promise<void> {
    const updatesBefore = this._updates;
    const stored = await this._repository.getBaseUrl();
    // Its account first, so the folders asked for on the change go to the right kind of server.
    await this._servers?.accounts.reload();
    if (this._updates !== updatesBefore || sameServer(stored, this._baseUrl)) return;
    this._baseUrl = stored;
    this.notifyListeners();
  }
}
