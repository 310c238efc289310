/**
 * Starts the service worker (sw.js, beside the page) once the page has loaded, so that its downloads never
 * compete with the page's own. Only the built app has one.
 */
export function startServiceWorker(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  window.addEventListener("load", () => {
    navigator.serviceWorker.register("./sw.js", { scope: "./" }).catch(() => {});
  });
}
