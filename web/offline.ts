/**
 * Registers the service worker and hands it every same-origin file this page loaded before the
 * worker took control (the app's scripts, fonts, OCR engine and models), so that a second load
 * works offline.
 */
export function keepForOffline(win: Window, extra: readonly string[] = []): void {
  const sw = win.navigator.serviceWorker;
  if (!sw || !win.isSecureContext) return;
  const send = () => {
    const urls = win.performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((u) => {
        const url = new URL(u);
        return url.origin === win.location.origin && !url.pathname.startsWith('/@');
      });
    sw.controller?.postMessage({ type: 'precache', urls: [...extra, ...urls] });
  };
  sw.register('/sw.js').then(
    () => {
      // Files loaded on first use (the catalogue, art) are sent again a little later.
      void sw.ready.then(() => {
        send();
        win.setTimeout(send, 15000);
        win.setTimeout(send, 60000);
      });
    },
    () => undefined,
  );
  sw.addEventListener('controllerchange', send);
}
