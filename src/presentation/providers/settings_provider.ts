import { ApiConstants } from '../../core/constants/api_constants';
import { ChangeNotifier } from '../../core/state/change_notifier';
import type { SettingsRepository } from '../../data/repositories/settings_repository';

/** The server base URL in use; the default until the stored one has been read. */
export class SettingsProvider extends ChangeNotifier {
  private _baseUrl: string = ApiConstants.defaultBaseUrl;

  constructor(private readonly _repository: SettingsRepository) {
    super();
    void this.loadSettings();
  }

  get baseUrl(): string {
    return this._baseUrl;
  }

  async loadSettings(): Promise<void> {
    this.notifyListeners();
    this._baseUrl = await this._repository.getBaseUrl();
    this.notifyListeners();
  }

  /**
   * Memory takes the text as given (a trailing "/" stays until the next start); the store keeps
   * it normalised. A refused write is not reported: the setting still applies for this run.
   */
  async updateBaseUrl(url: string): Promise<void> {
    this._baseUrl = url;
    await this._repository.setBaseUrl(url);
    this.notifyListeners();
  }
}
