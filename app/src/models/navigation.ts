import type { ComponentChildren } from "preact";

/** The screens the app frame can show; pages live inside the "shell". */
export type ScreenKind = "loading" | "gate" | "shell" | "login" | "registration";

export interface ScreenNavigator {
  replace(kind: ScreenKind): void;
  push(kind: ScreenKind): void;
  showDialog(render: (close: () => void) => ComponentChildren): () => void;
  /** Whether the screen with this key is the one shown (a screen beneath it stays, hidden). */
  isOnTop(key: number): boolean;
}

let navigator: ScreenNavigator | null = null;

/** The app frame registers itself here when it is created. */
export function setScreenNavigator(next: ScreenNavigator): void {
  navigator = next;
}

/** A frame that goes away unregisters itself, unless a newer frame has taken its place. */
export function clearScreenNavigator(gone: ScreenNavigator): void {
  if (navigator === gone) navigator = null;
}

function current(): ScreenNavigator {
  if (!navigator) throw new Error("The app frame is not shown yet");
  return navigator;
}

/** Replaces the current screen by a new screen of the given kind, built from scratch. */
export function replaceScreen(kind: ScreenKind): void {
  current().replace(kind);
}

/** Opens a new screen on top of the current one, which stays beneath. */
export function pushScreen(kind: ScreenKind): void {
  current().push(kind);
}

/** Shows a modal dialog over the current screen; a tap outside it or the system back action closes it too. */
export function showDialog(render: (close: () => void) => ComponentChildren): () => void {
  return current().showDialog(render);
}

/** Whether the screen with this key is on top; outside a frame, every screen is. */
export function isScreenOnTop(key: number): boolean {
  return navigator?.isOnTop(key) ?? true;
}
