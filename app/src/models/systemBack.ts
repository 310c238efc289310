import { createContext } from "preact";
import { useContext, useEffect } from "preact/hooks";

/** Each screen's key, so that a screen can register what the system back action does while it is on top. */
export const ScreenKeyContext = createContext(0);

const handlers = new Map<number, () => void>();

/** Registers the system back action of the calling screen for as long as it is shown. */
export function useSystemBack(handler: () => void): void {
  const key = useContext(ScreenKeyContext);
  handlers.set(key, handler);
  useEffect(() => () => void handlers.delete(key), [key]);
}

/** The back action registered by the screen with this key, if any. */
export function systemBackOf(key: number): (() => void) | undefined {
  return handlers.get(key);
}
