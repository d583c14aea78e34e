import './popup_menu.css';

import { useCallback, useId, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';

import { isBackKey } from '../../core/remote/back_keys';
import { registerOverlay } from '../navigation/overlay_stack';
import { SvgIcon } from './svg_icon';
import { ButtonTooltip } from './tooltip_icon_button';

export interface PopupMenuEntry<T extends string> {
  readonly value: T;
  readonly label: string;
  readonly icon: string;
  /** Drawn in red, for an entry that destroys something. */
  readonly destructive?: boolean;
}

export interface PopupMenuButtonProps<T extends string> {
  /** The button's accessible name and tooltip. */
  readonly label: string;
  readonly icon: string;
  readonly entries: readonly PopupMenuEntry<T>[];
  /** Runs after the menu has closed and the focus is back on the button. */
  readonly onSelected: (value: T) => void;
  readonly className?: string;
}

const entrySelector = '[role="menuitem"]';
const focusableSelector = 'a[href], button, input, select, textarea, [tabindex]';

/**
 * An icon button with a pop-up menu laid over it, usable by touch, keyboard and remote: the
 * focus goes to the first entry, Up/Down move, Enter or Space chooses; Escape, the back keys,
 * the browser's back and a tap outside close it without a choice, and the focus returns to
 * the button.
 */
export function PopupMenuButton<T extends string>({
  label,
  icon,
  entries,
  onSelected,
  className,
}: PopupMenuButtonProps<T>) {
  const [open, setOpen] = useState(false);
  const isOpen = useRef(false);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  const unregister = useRef<(() => void) | null>(null);
  const menuId = useId();

  /** False when it was already closed, so a second close path (back and Escape) is a no-op. */
  const close = useCallback((returnFocus: boolean): boolean => {
    if (!isOpen.current) return false;
    isOpen.current = false;
    unregister.current?.();
    unregister.current = null;
    setOpen(false);
    if (returnFocus) buttonRef.current?.focus();
    return true;
  }, []);

  const toggle = () => {
    if (close(true)) return;
    isOpen.current = true;
    setOpen(true);
  };

  const choose = (value: T) => {
    if (close(true)) onSelected(value);
  };

  useLayoutEffect(() => {
    const menu = menuRef.current;
    if (!open || menu === null) return undefined;
    // Over the button and downwards, unless that leaves the window while there is room above.
    const box = menu.getBoundingClientRect();
    const roomAbove = (buttonRef.current?.getBoundingClientRect().bottom ?? 0) - box.height;
    menu.classList.toggle('popup-menu--above', box.bottom > window.innerHeight && roomAbove >= 0);
    menu.querySelector<HTMLElement>(entrySelector)?.focus();

    unregister.current = registerOverlay(() => close(true));
    const onPointerDown = (event: PointerEvent) => {
      const target = event.target;
      if (!(target instanceof Node)) return;
      // The button's own click closes it; taking it here would open it again.
      if (menu.contains(target) || buttonRef.current?.contains(target)) return;
      close(true);
      // A tap on empty space would otherwise take the focus off the button it just got.
      if (!(target instanceof Element && target.closest(focusableSelector))) event.preventDefault();
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => {
      document.removeEventListener('pointerdown', onPointerDown, true);
      unregister.current?.();
      unregister.current = null;
    };
  }, [open, close]);

  const onMenuKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const menu = event.currentTarget;
    if (isBackKey(event)) {
      consume(event);
      close(true);
      return;
    }
    const items = [...menu.querySelectorAll<HTMLElement>(entrySelector)];
    const index = items.findIndex((item) => item === document.activeElement);
    switch (event.key) {
      case 'ArrowDown':
        items[(index + 1) % items.length]?.focus();
        break;
      case 'ArrowUp':
        items[(index - 1 + items.length) % items.length]?.focus();
        break;
      case 'Home':
        items[0]?.focus();
        break;
      case 'End':
        items.at(-1)?.focus();
        break;
      case 'ArrowLeft':
      case 'ArrowRight':
        // An open menu keeps the focus; spatial navigation must not take it away.
        break;
      case 'Enter':
      case ' ': {
        // Only the first press of a held OK key; the held repeats would choose for the user.
        const entry = index >= 0 ? entries[index] : undefined;
        if (!event.repeat && entry !== undefined) choose(entry.value);
        break;
      }
      case 'Tab':
        close(false);
        return;
      default:
        return;
    }
    consume(event);
  };

  const onMenuFocusOut = (event: FocusEvent) => {
    const next = event.relatedTarget;
    // The focus went elsewhere on the page (not to the window, not to the button's own click).
    if (!(next instanceof Node) || buttonRef.current?.contains(next)) return;
    if (!(event.currentTarget as Node).contains(next)) close(false);
  };

  const onButtonKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    if (!event.repeat) toggle();
  };

  return (
    <div className={className ? `popup-menu-anchor ${className}` : 'popup-menu-anchor'}>
      <button
        ref={buttonRef}
        type="button"
        className="popup-menu-button"
        aria-label={label}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={toggle}
        onKeyDown={onButtonKeyDown}
      >
        <SvgIcon path={icon} size={20} />
        {/* On focus as well as on hover: a remote has no pointer to hover with. */}
        <ButtonTooltip label={label} align="end" />
      </button>
      {open && (
        <div
          ref={menuRef}
          id={menuId}
          className="popup-menu"
          role="menu"
          aria-label={label}
          tabIndex={-1}
          onKeyDown={onMenuKeyDown}
          onFocusOut={onMenuFocusOut}
        >
          {entries.map((entry) => (
            <button
              key={entry.value}
              type="button"
              role="menuitem"
              tabIndex={-1}
              className={
                entry.destructive
                  ? 'popup-menu-entry popup-menu-entry--destructive'
                  : 'popup-menu-entry'
              }
              onClick={() => choose(entry.value)}
            >
              <SvgIcon path={entry.icon} size={18} />
              {entry.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

function consume(event: KeyboardEvent<HTMLElement>): void {
  event.preventDefault();
  event.stopPropagation();
}
