import type { ComponentChildren } from "preact";
import { type ScreenKind, setScreenNavigator } from "../models/navigation";
import { variable } from "../models/variable";

/** Records what the pages ask of the app frame, in place of the real frame. */
export function recordScreens() {
  const screens: ScreenKind[] = [];
  const dialogs: ComponentChildren[] = [];
  setScreenNavigator({
    replace: (kind) => screens.push(kind),
    push: (kind) => screens.push(kind),
    showDialog: (render) => {
      dialogs.push(render(() => {}));
      return () => {};
    },
    isOnTop: () => true,
  });
  return { screens, dialogs };
}

const initial = { ...variable, wasInPage: [...variable.wasInPage] };

/** Puts every global back to its value at start. */
export function resetGlobals(): void {
  Object.assign(variable, initial, { wasInPage: [4] });
}
