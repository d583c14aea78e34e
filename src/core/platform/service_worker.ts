/**
 * Registers the offline shell's worker, `sw.js` beside the page and scoped to the page's folder,
 * once the page has loaded, so the worker's downloads never compete with the first screen.
 * Browsers offer service workers only in secure contexts (https, localhost); elsewhere, or when
 * the browser refuses, the app runs as before without one and this resolves to null.
 */
export function registerServiceWorker(
  target: Window = window,
): Promise<ServiceWorkerRegistration | null> {
  if (!('serviceWorker' in target.navigator)) return Promise.resolve(null);
  const container = target.navigator.serviceWorker;
  return new Promise((resolve) => {
    const register = () => {
      container.register('./sw.js', { scope: './' }).then(resolve, () => resolve(null));
    };
    if (target.document.readyState === 'complete') register();
    else target.addEventListener('load', register, { once: true });
  });
}
