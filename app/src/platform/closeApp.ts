interface NavigationHistory {
  canGoBack?: boolean;
}

let closing = false;

/**
 * Asks the platform to close the app: an installed app, or a tab whose first page this is, closes its
 * window; elsewhere the browser goes back to where it was before the app.
 */
export function closeApp(): void {
  closing = true;
  const navigation = (window as Window & { navigation?: NavigationHistory }).navigation;
  if (navigation?.canGoBack === false) window.close();
  else history.back();
}

/** Whether the app has asked to be closed; then it must not put its own history entry back. */
export function isClosing(): boolean {
  return closing;
}
