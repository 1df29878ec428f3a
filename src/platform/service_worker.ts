/** The phone app has its bundle on board: nothing to cache. */
export function registerServiceWorker(): void {}
