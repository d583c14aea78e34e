import { hasModifier } from './arrow_keys';
import { loadSpatialFocusCode, spatialFocusCode } from './spatial_focus_code';

/**
 * The key handler of a search field: the remote's up and down keys leave the field for the
 * nearest control above or below (else the previous or next one in focus order) instead of
 * moving the text cursor, and are consumed so that no other handler moves the focus again.
 * Repeats, modified presses (Shift selects text) and every other key stay with the field.
 */
export function handleSearchFieldKeyDown(event: KeyboardEvent): void {
  if (event.type !== 'keydown' || event.repeat || hasModifier(event)) return;
  const down = event.key === 'ArrowDown';
  if (!down && event.key !== 'ArrowUp') return;
  event.preventDefault();
  event.stopPropagation();
  // The target is the focused field itself, even when the handler sits on a wrapper.
  const field = event.target;
  if (!(field instanceof HTMLElement)) return;
  const direction = down ? 'down' : 'up';
  const code = spatialFocusCode();
  if (code !== null) {
    code.leaveField(field, direction);
    return;
  }
  void loadSpatialFocusCode()
    .then((loaded) => {
      // Unless the focus went elsewhere meanwhile.
      if (field.ownerDocument.activeElement === field) loaded.leaveField(field, direction);
    })
    .catch(() => undefined);
}
