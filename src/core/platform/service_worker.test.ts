/*
 * Checks that registration waits for the page's load event, happens once, and gives null where
 * service workers are absent or refused. Each test hands `registerServiceWorker` a plain object
 * posing as the window. On a page that is not yet complete, `load()` must run before the promise
 * is awaited, or it would never settle.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './service_worker';

type Register = ServiceWorkerContainer['register'];

/** A page with the parts registration looks at; `load()` fires its load event. */
function fakePage(readyState: DocumentReadyState, register: Register | null) {
  const loadListeners: (() => void)[] = [];
  // With no `register`, the `serviceWorker` key is left out altogether: the code tests for it with
  // `in`, which a key holding undefined would still pass.
  const page = {
    navigator: register === null ? {} : { serviceWorker: { register } },
    document: { readyState },
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'load') loadListeners.push(listener);
    },
  };
  return {
    page: page as unknown as Window,
    // Emptying the list before running it makes a second `load()` do nothing, standing in for the
    // `once` option that the fake listener method ignores.
    load: () => loadListeners.splice(0).forEach((listener) => listener()),
  };
}

describe('registerServiceWorker', () => {
  it.each([
    { readyState: 'loading' as const, before: 0 },
    { readyState: 'interactive' as const, before: 0 },
    { readyState: 'complete' as const, before: 1 },
  ])('on a $readyState page registers after load, once', async ({ readyState, before }) => {
    const register = vi.fn<Register>(() => Promise.resolve({} as ServiceWorkerRegistration));
    const { page, load } = fakePage(readyState, register);

    const registered = registerServiceWorker(page);
    // Registration on a complete page starts inside the call itself, so the count is already 1
    // here, before anything is awaited.
    expect(register).toHaveBeenCalledTimes(before);
    load();
    await registered;

    expect(register).toHaveBeenCalledOnce();
    // Beside the page and scoped to its folder, so the app works from a sub-folder.
    expect(register).toHaveBeenCalledWith('./sw.js', { scope: './' });
  });

  it('resolves to null where the browser has no service workers (plain http on a LAN)', async () => {
    const { page, load } = fakePage('loading', null);

    const registration = registerServiceWorker(page);
    load();

    await expect(registration).resolves.toBeNull();
  });

  it('resolves to null when the browser refuses, with no unhandled rejection', async () => {
    const refusal = new DOMException('Failed to register', 'SecurityError');
    // A complete page registers at once, so this test needs no `load()`.
    const { page } = fakePage('complete', () => Promise.reject(refusal));

    await expect(registerServiceWorker(page)).resolves.toBeNull();
  });

  it('resolves to the registration once registered', async () => {
    const registration = { scope: 'http://127.0.0.1/app/' } as ServiceWorkerRegistration;
    const { page, load } = fakePage('loading', () => Promise.resolve(registration));

    const registered = registerServiceWorker(page);
    load();

    await expect(registered).resolves.toBe(registration);
  });
});
