import { useLayoutEffect, type KeyboardEvent, type RefObject } from 'react';

import { scrollIntoCentre } from '../../core/remote/scroll_into_centre';

const scrollMs = 200;

/**
 * Scrolls the card to the middle of its view when the focus enters it. The look follows
 * `:focus`/`:focus-within` in CSS, so a focus change re-renders nothing; moves between the
 * card's own controls and repeated focus events leave the state, and the scroll, alone.
 */
export function useCardFocus(ref: RefObject<HTMLElement | null>): void {
  // A layout effect, so a focus given in the parent's first layout effect is not missed.
  useLayoutEffect(() => {
    const card = ref.current;
    if (card === null) return undefined;
    let isFocused = card.contains(document.activeElement);
    const handleFocusChange = (hasFocus: boolean) => {
      if (hasFocus === isFocused) return;
      isFocused = hasFocus;
      if (hasFocus) scrollIntoCentre(card, scrollMs);
    };
    const onFocusIn = () => handleFocusChange(true);
    const onFocusOut = (event: FocusEvent) => {
      const next = event.relatedTarget;
      handleFocusChange(next instanceof Node && card.contains(next));
    };
    card.addEventListener('focusin', onFocusIn);
    card.addEventListener('focusout', onFocusOut);
    return () => {
      card.removeEventListener('focusin', onFocusIn);
      card.removeEventListener('focusout', onFocusOut);
    };
  }, [ref]);
}

/**
 * Enter (the remote's OK) and Space run the select action on key-down. A held key repeats
 * its key-down; only the first press acts, so holding OK does not open a page twice.
 */
export function handleSelectKey<T extends HTMLElement>(
  event: KeyboardEvent<T>,
  action: (element: T) => void,
): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
  // Also keeps the button's own click from following the key.
  event.preventDefault();
  if (!event.repeat) action(event.currentTarget);
}
