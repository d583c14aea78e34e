import { ApiConstants, withoutTrailingSlash } from '../../core/constants/api_constants';
import type { KeyValueStore } from '../../core/platform/key_value_store';

/** Where the server base URL is stored; index.html's first request reads it too. */
export const baseUrlStorageKey = 'setting_base_url';

/** The server base URL, the app's one persisted setting. */
export class SettingsRepository {
  constructor(private readonly _store: KeyValueStore) {}

  /** The stored text as it is (even empty), or the built-in default when none is stored. */
  async getBaseUrl(): Promise<string> {
    return (await this._store.getString(baseUrlStorageKey)) ?? ApiConstants.defaultBaseUrl;
  }

  /** Calls `listener` when another tab has stored a base URL; returns the unsubscribe. */
  onBaseUrlChanged(listener: () => void): () => void {
    return this._store.onChange(baseUrlStorageKey, listener);
  }

  /** Stores the URL trimmed and without one trailing "/"; returns the store's flag. */
  setBaseUrl(url: string): Promise<boolean> {
    return this._store.setString(baseUrlStorageKey, withoutTrailingSlash(url.trim()));
  }
}
