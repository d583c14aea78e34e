import { mdiCheckCircle, mdiLink } from '@mdi/js';

import type { KeyboardEvent } from 'react';

import { handleSearchFieldKeyDown } from '../../core/remote/search_field_keys';
import { hasModifier } from '../../core/remote/arrow_keys';
import { SvgIcon } from '../widgets/svg_icon';
import { TooltipIconButton } from '../widgets/tooltip_icon_button';

/** An address of the kind the field expects; never contacted. */
export const urlFieldHint = 'https://musik.contoh.id';

export interface SettingsUrlFieldProps {
  readonly value: string;
  readonly labelledBy: string;
  readonly onChange: (text: string) => void;
  /** Enter in the field and the check button, with the text as it stands. */
  readonly onSubmit: (text: string) => void;
}

/**
 * The check button sits inside the field's row, so no arrow from above or below lands on it
 * before the field itself: right with the cursor already at the end steps onto it. Left and
 * right still move the cursor everywhere else.
 */
function stepToApplyButton(event: KeyboardEvent<HTMLInputElement>): void {
  if (event.key !== 'ArrowRight' || event.repeat || hasModifier(event)) return;
  const input = event.currentTarget;
  const end = input.value.length;
  if (input.selectionStart !== end || input.selectionEnd !== end) return;
  const apply = input.parentElement?.querySelector<HTMLElement>('.settings-url-field-apply');
  if (apply == null) return;
  event.preventDefault();
  apply.focus();
}

/** The hand-typed server address: up and down leave it, Enter applies it. */
export function SettingsUrlField({ value, labelledBy, onChange, onSubmit }: SettingsUrlFieldProps) {
  return (
    <div className="settings-url-field">
      <span className="settings-url-field-icon">
        <SvgIcon path={mdiLink} size={20} />
      </span>
      <input
        type="url"
        inputMode="url"
        className="settings-url-field-input"
        aria-labelledby={labelledBy}
        placeholder={urlFieldHint}
        value={value}
        autoComplete="url"
        autoCapitalize="off"
        spellcheck={false}
        enterKeyHint="go"
        onInput={(event) => onChange(event.currentTarget.value)}
        onKeyDown={(event) => {
          handleSearchFieldKeyDown(event);
          stepToApplyButton(event);
          // Not while an input method is composing, and once for a held key.
          if (event.key === 'Enter' && !event.isComposing && !event.repeat) {
            event.preventDefault();
            onSubmit(event.currentTarget.value);
          }
        }}
      />
      <TooltipIconButton
        className="settings-url-field-apply"
        label="Simpan URL"
        icon={mdiCheckCircle}
        iconSize={24}
        tooltip="above"
        tooltipAlign="end"
        onPress={() => onSubmit(value)}
      />
    </div>
  );
}
