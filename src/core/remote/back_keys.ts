const backKeyNames = new Set(['Escape', 'BrowserBack', 'GoBack']);
// webOS and Tizen remotes send their back key with these key codes and no usable `key`.
const tvBackKeyCodes = new Set([461, 10009]);

/** Backspace edits text there, so it must not leave the page. */
export function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement) return !target.readOnly;
  if (target instanceof HTMLInputElement) {
    const nonText = ['button', 'checkbox', 'radio', 'range', 'color', 'file', 'submit', 'reset'];
    return !nonText.includes(target.type) && !target.readOnly;
  }
  return false;
}

/** True for a key press that means "back": never with a modifier, never Backspace in a field. */
export function isBackKey(event: KeyboardEvent): boolean {
  if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return false;
  if (backKeyNames.has(event.key) || tvBackKeyCodes.has(event.keyCode)) return true;
  return event.key === 'Backspace' && !isTextField(event.target);
}
