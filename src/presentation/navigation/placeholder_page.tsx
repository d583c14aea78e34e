/*
 * Renders a titled screen with an optional detail line, whose single button hands control to the
 * navigator's `back`.
 */
import './placeholder_page.css';

import { mdiArrowLeft } from '@mdi/js';

import { SvgIcon } from '../widgets/svg_icon';
import { useNavigator } from './page_stack';

/**
 * Leaving `detail` undefined drops its paragraph, while an empty string still renders an empty
 * one. `backLabel` gives the icon-only button both its accessible name and its tooltip.
 */
export interface PlaceholderPageProps {
  readonly title: string;
  readonly detail?: string;
  readonly backLabel?: string;
}

/** A page that is not built yet: its title, what it was opened with, and the way back. */
export function PlaceholderPage({ title, detail, backLabel = 'Kembali' }: PlaceholderPageProps) {
  const navigator = useNavigator();
  return (
    <main className="placeholder-page">
      <header className="placeholder-page-header">
        <button
          type="button"
          className="placeholder-page-back"
          aria-label={backLabel}
          title={backLabel}
          onClick={navigator.back}
        >
          <SvgIcon path={mdiArrowLeft} size={24} />
        </button>
        <h1 className="placeholder-page-title">{title}</h1>
      </header>
      {detail !== undefined && <p className="placeholder-page-detail">{detail}</p>}
    </main>
  );
}
