import { createContext } from "preact";
import { useContext, useEffect, useState } from "preact/hooks";

/** Each screen's key, so that a screen can register what the system back action does while it is on top. */
export const ScreenKeyContext = createContext(0);

interface Registration {
  /** When its component was created: a parent is created before its children. */
  order: number;
  handler: () => void;
}

let created = 0;
// Per screen, the handlers sorted by creation: the shell's, then its page's.
const stacks = new Map<number, Registration[]>();

/**
 * Registers a system back action for as long as the calling component is shown; the latest one created on
 * the top screen runs. Pages inside the shell need none: their back step is their row of `pageBackAction`.
 */
export function useSystemBack(handler: () => void): void {
  const key = useContext(ScreenKeyContext);
  // Ordered by creation, not by when effects run (children's effects run before their parent's).
  const [registration] = useState<Registration>(() => ({ order: created++, handler }));
  registration.handler = handler;
  useEffect(() => {
    const stack = [...(stacks.get(key) ?? []), registration].sort((a, b) => a.order - b.order);
    stacks.set(key, stack);
    return () => {
      const rest = (stacks.get(key) ?? []).filter((r) => r !== registration);
      if (rest.length > 0) stacks.set(key, rest);
      else stacks.delete(key);
    };
  }, [key, registration]);
}

/** The back action that runs for the screen with this key, if any. */
export function systemBackOf(key: number): (() => void) | undefined {
  const stack = stacks.get(key);
  return stack?.[stack.length - 1]?.handler;
}
