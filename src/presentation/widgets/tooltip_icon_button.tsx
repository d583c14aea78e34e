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
  /** An extra class on the tooltip, for its owner's styles. */
  readonly tooltipClassName?: string;
  /** Drawn instead of the icon (the spinner while a song loads). */
  readonly children?: ReactNode;
  readonly onPress: () => void;
}

export interface ButtonTooltipProps {
  readonly label: string;
  readonly side?: 'above' | 'below';
  readonly align?: 'start' | 'centre' | 'end';
  readonly className?: string;
}

/**
 * The tooltip of an icon button, shown while its button is hovered or has the keyboard focus.
 * The button must be positioned (`position: relative`).
 */
export function ButtonTooltip({
  label,
  side = 'above',
  align = 'centre',
  className,
}: ButtonTooltipProps) {
  const classes = ['tooltip-icon-button-tip', `is-${side}`, `is-${align}`];
  if (className !== undefined) classes.push(className);
  return (
    <span className={classes.join(' ')} aria-hidden="true">
      {label}
    </span>
  );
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
  tooltipClassName,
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
      <ButtonTooltip
        label={label}
        side={tooltip}
        align={tooltipAlign}
        className={tooltipClassName}
      />
    </button>
  );
}
