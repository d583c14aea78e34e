import './tooltip_icon_button.css';

import type { ReactNode } from 'react';

import { SvgIcon } from './svg_icon';

export interface TooltipIconButtonProps {
  /** The accessible name, shown as the tooltip on hover and on focus. */
  readonly label: string;
  readonly icon: string;
  readonly iconSize: number;
  readonly className?: string;
  readonly disabled?: boolean;
  /** For a toggle: whether it is on. */
  readonly pressed?: boolean;
  /** Where the tooltip shows; below suits a header, above a row along the bottom. */
  readonly tooltip?: 'above' | 'below';
  /** Which edge the tooltip lines up with; a button at the screen's edge keeps it on screen. */
  readonly tooltipAlign?: 'start' | 'centre' | 'end';
  /** Drawn instead of the icon (the spinner while a song loads). */
  readonly children?: ReactNode;
  readonly onPress: () => void;
}

/** An icon button whose name is its tooltip. */
export function TooltipIconButton({
  label,
  icon,
  iconSize,
  className,
  disabled = false,
  pressed,
  tooltip = 'above',
  tooltipAlign = 'centre',
  children,
  onPress,
}: TooltipIconButtonProps) {
  return (
    <button
      type="button"
      className={['tooltip-icon-button', className ?? ''].join(' ').trim()}
      aria-label={label}
      aria-pressed={pressed}
      disabled={disabled}
      onClick={onPress}
    >
      {children ?? <SvgIcon path={icon} size={iconSize} />}
      <span
        className={`tooltip-icon-button-tip is-${tooltip} is-${tooltipAlign}`}
        aria-hidden="true"
      >
        {label}
      </span>
    </button>
  );
}
