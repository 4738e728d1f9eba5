// Registers the installable web app's service worker (built beside index.html), which keeps the app's own code
// for starts without a connection. Only in a built app in a browser: the dev server has none, and the native
// shell ships its code inside the app.

export function registerServiceWorker(
  container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
  isBuilt: boolean = import.meta.env?.PROD ?? false,
): void {
  if (!container || !isBuilt) return;
  container.register('./sw.js', { scope: './' }).catch((error: unknown) => {
    console.warn('Service worker not registered:', error instanceof Error ? error.message : error);
  });
}
