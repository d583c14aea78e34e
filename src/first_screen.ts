import { DrawnFirstScreen } from './core/platform/drawn_first_screen';
import { loadSpatialFocusCode } from './core/remote/spatial_focus_code';
import type { StateContainer } from './core/state/state_container';
import { MusicProvider } from './presentation/providers/music_provider';
import { SettingsProvider } from './presentation/providers/settings_provider';

/**
 * How long the first render waits for the folder list. The page's early request has usually
 * brought it by the time the script runs; a slower server gets the spinner after this.
 */
export const firstRenderWaitMs = 150;

/**
 * How long the first render waits at most for the list over cards index.html has drawn. The
 * list is in by then (the drawing read it), unless the app asks another server than the page.
 */
export const drawnScreenWaitMs = 2000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Reads the stored server in (at once from localStorage), asks it for its folder list, then
 * renders once the list is in or `waitMs` have passed. The home screen finds that request made
 * and sends no second one. The first render then draws the cards: one render, one layout and
 * one paint, where rendering the spinner first would draw the page twice and, asked from the
 * home screen's effect, hold the list back until after the first frame.
 *
 * When index.html has already drawn the cards from the same answer, the render waits for the
 * list (it is in: the drawing read it) and for that drawing's paint, then takes it over. The
 * page script is waited for too (within `waitMs`): the app reads the same answer and would
 * often have it first, then draw everything itself in one long task.
 */
export async function startFirstScreen(
  container: StateContainer,
  render: () => void,
  waitMs = firstRenderWaitMs,
  drawn: DrawnFirstScreen = DrawnFirstScreen.fromPage(),
): Promise<void> {
  const settings = container.get(SettingsProvider);
  const music = container.get(MusicProvider);
  await settings.loaded;
  const folders = music.fetchFolders(settings.baseUrl);
  await Promise.race([Promise.all([folders, drawn.whenSettled()]), delay(waitMs)]);
  if (drawn.isDrawn) {
    await Promise.race([folders, delay(drawnScreenWaitMs)]);
    await drawn.whenPainted();
  }
  // The keys held before the app ran are answered by the arrow-key code, once it is in.
  drawn.takeOver(render, loadSpatialFocusCode);
}
