// The service worker written by the web build keeps the app shell, bundles and face models
// for a fast next start; it never keeps an API answer.
export const SERVICE_WORKER_PATH = '/sw.js';

export function registerServiceWorker(
  container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
): void {
  // Only a secure context has service workers; a development server has no sw.js.
  if (!container || process.env.NODE_ENV !== 'production') return;
  const register = () => {
    // A refused registration (e.g. an untrusted certificate) only costs the fast start.
    container.register(SERVICE_WORKER_PATH, { scope: '/' }).catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else globalThis.addEventListener('load', register, { once: true });
}
