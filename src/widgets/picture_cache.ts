/**
 * Installs the service worker that keeps pictures on the device for later runs. Development
 * builds skip it, so the dev server's files are never served stale; a service worker needs a
 * secure origin (https, or localhost during tests).
 */
export function registerPictureCache(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  if (!/^https?:$/.test(location.protocol)) return;
  const register = () => void navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
