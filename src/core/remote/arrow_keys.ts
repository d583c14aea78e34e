import { isTextField } from './back_keys';
import type { Direction } from './focus_geometry';

const arrowDirections: ReadonlyMap<string, Direction> = new Map([
  ['ArrowUp', 'up'],
  ['ArrowDown', 'down'],
  ['ArrowLeft', 'left'],
  ['ArrowRight', 'right'],
]);

/** The direction of an arrow key, or undefined for any other key. */
export function arrowDirection(key: string): Direction | undefined {
  return arrowDirections.get(key);
}

export function hasModifier(event: KeyboardEvent): boolean {
  return event.altKey || event.ctrlKey || event.metaKey || event.shiftKey;
}

/** Left and right move a text cursor or a slider there; they stay with the element. */
function ownsHorizontalArrows(target: EventTarget | null): boolean {
  return isTextField(target) || (target instanceof HTMLInputElement && target.type === 'range');
}

/** Up and down move between lines there. */
function ownsVerticalArrows(target: EventTarget | null): boolean {
  return target instanceof HTMLTextAreaElement && !target.readOnly;
}

/**
 * The direction a key press asks the focus to move, or undefined when the press is not one
 * for moving the focus: not an arrow, modified, mid-composition, already handled by a widget,
 * or an arrow the focused text field or slider uses itself.
 */
export function focusMoveDirection(event: KeyboardEvent): Direction | undefined {
  const direction = arrowDirection(event.key);
  if (direction === undefined || event.defaultPrevented || hasModifier(event)) return undefined;
  if (event.isComposing) return undefined;
  const horizontal = direction === 'left' || direction === 'right';
  if (horizontal ? ownsHorizontalArrows(event.target) : ownsVerticalArrows(event.target)) {
    return undefined;
  }
  return direction;
}
