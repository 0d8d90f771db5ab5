/** The service worker's address: at the root, so its scope is the whole app. */
export const SERVICE_WORKER_URL = '/sw.js';

/**
 * Makes the app installable and quick to start where the page is a secure
 * context (127.0.0.1, or HTTPS): registers the service worker that keeps the
 * hashed build files, and asks once that the browser keep the app's storage
 * (playlists, favorites) rather than evict it under pressure. Failures only
 * cost these conveniences.
 */
export async function prepareInstallableApp(scope: Window = window): Promise<void> {
  if (!scope.isSecureContext) return;
  const { serviceWorker, storage } = scope.navigator;
  if (serviceWorker) await serviceWorker.register(SERVICE_WORKER_URL).catch(() => undefined);
  if (storage && typeof storage.persist === 'function' && !(await storage.persisted().catch(() => false))) {
    await storage.persist().catch(() => false);
  }
}
