/** Asks the platform to close the app: leaves the app's history entries, or closes an app window. */
export function closeApp(): void {
  window.close();
  history.back();
}
