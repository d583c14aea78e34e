/*
 * Mounts the page error boundary around a child that can be made to throw, then checks what the
 * user is left with. A click turns the child's next render into a fault. The boundary must then
 * swap the child for an alert whose single button depends on `isHome`, keep the markup beside it,
 * focus that button and pass its click to the matching callback.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { PageErrorBoundary } from './page_error_boundary';

afterEach(cleanup);

/** Works until its button is pressed, then throws while rendering. */
function FaultyPage(): ReactNode {
  const [broken, setBroken] = useState(false);
  if (broken) throw new Error('render fault');
  return (
    <button type="button" onClick={() => setBroken(true)}>
      Rusak
    </button>
  );
}

describe('PageErrorBoundary', () => {
  it.each([
    { isHome: true, action: 'Muat Ulang', absent: 'Kembali', called: 'onReload' },
    { isHome: false, action: 'Kembali', absent: 'Muat Ulang', called: 'onBack' },
  ] as const)(
    'home: $isHome — a fault shows the error text and "$action"',
    ({ isHome, action, absent, called }) => {
      const handlers = { onBack: vi.fn(), onReload: vi.fn() };
      render(
        <main>
          <PageErrorBoundary isHome={isHome} {...handlers}>
            <FaultyPage />
          </PageErrorBoundary>
          <p>Halaman lain</p>
        </main>,
      );
      // The first render has to succeed: the boundary moves the focus in `componentDidUpdate`, on
      // the change from not failed to failed.
      fireEvent.click(screen.getByRole('button', { name: 'Rusak' }));

      expect(screen.getByRole('alert').textContent).toContain(
        'Terjadi kesalahan pada halaman ini.',
      );
      expect(screen.queryByRole('button', { name: absent })).toBeNull();
      // Outside the boundary nothing is lost.
      expect(screen.getByText('Halaman lain')).toBeTruthy();
      const button = screen.getByRole('button', { name: action });
      expect(document.activeElement).toBe(button);
      fireEvent.click(button);
      expect(handlers[called]).toHaveBeenCalledOnce();
    },
  );
});
