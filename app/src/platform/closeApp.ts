interface NavigationHistory {
  canGoBack?: boolean;
}

// How long the window may take to go before the app takes it that the close was refused.
const refusedAfterMs = 300;

let closing = false;
let stillOpen: (() => void) | null = null;

/**
 * Asks the platform to close the app: an installed app, or a tab whose first page this is, closes its
 * window; elsewhere the browser goes back to where it was before the app. A browser tab that the user
 * opened may refuse the close: the app is then not closing, and `onStillOpen` (see below) runs.
 */
export function closeApp(): void {
  closing = true;
  const navigation = (window as Window & { navigation?: NavigationHistory }).navigation;
  if (navigation?.canGoBack === false) {
    window.close();
    setTimeout(() => {
      if (!window.closed) notClosing();
    }, refusedAfterMs);
  } else {
    // Should the browser's cache bring the page back, the app is shown again, not closing.
    window.addEventListener("pageshow", (event) => event.persisted && closing && notClosing(), {
      once: true,
    });
    history.back();
  }
}

function notClosing(): void {
  closing = false;
  stillOpen?.();
}

/** Whether the app has asked to be closed; then it must not put its own history entry back. */
export function isClosing(): boolean {
  return closing;
}

/** What to do when a close that was asked for did not happen: the app frame puts its history entry back. */
export function onStillOpen(action: (() => void) | null): void {
  stillOpen = action;
}
