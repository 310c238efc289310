import type { ComponentChildren } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import {
  clearScreenNavigator,
  type ScreenKind,
  type ScreenNavigator,
  setScreenNavigator,
} from "./models/navigation";
import { getPref } from "./models/preferences";
import { ScreenKeyContext, systemBackOf } from "./models/systemBack";
import { closeApp, isClosing, onStillOpen } from "./platform/closeApp";
import { HomeScreen, RealHomeScreen } from "./screens/home_screen";
import { LoadingSCR } from "./screens/loading_screen";
import { LoginScreen } from "./screens/login_screen";
import { Registeration } from "./screens/registeration";

interface ScreenEntry {
  kind: ScreenKind;
  key: number;
  /** Made once, so that a screen beneath the top one is not drawn again when the stack changes. */
  element: ComponentChildren;
}

interface DialogEntry {
  key: number;
  render: (close: () => void) => ComponentChildren;
  close: () => void;
}

const screenOf: Record<ScreenKind, () => ComponentChildren> = {
  loading: () => <LoadingSCR />,
  gate: () => <HomeScreen />,
  shell: () => <RealHomeScreen />,
  login: () => <LoginScreen />,
  registration: () => <Registeration />,
};

let nextKey = 1;

function newScreen(kind: ScreenKind): ScreenEntry {
  return { kind, key: nextKey++, element: screenOf[kind]() };
}

/** The app frame: a stack of screens, each built from scratch when it is put there, and the open dialogs. */
export function MainStart() {
  // `ahead`: a screen built hidden beside the stack, so that showing it costs only what it adds then.
  const [{ screens, ahead }, setScreens] = useState<{ screens: ScreenEntry[]; ahead?: ScreenEntry }>(() => ({
    screens: [newScreen("loading")],
  }));
  const [dialogs, setDialogs] = useState<DialogEntry[]>([]);
  const state = useRef({ screens, dialogs });
  state.current = { screens, dialogs };

  const [navigator] = useState<ScreenNavigator>(() => ({
    // Every change drops the shell built ahead; the gate it was built for shows it by replacing itself.
    replace: (kind) =>
      setScreens(({ screens, ahead }) => ({
        screens: [...screens.slice(0, -1), (kind === "shell" && ahead) || newScreen(kind)],
      })),
    push: (kind) => setScreens(({ screens }) => ({ screens: [...screens, newScreen(kind)] })),
    showDialog: (render) => {
      const key = nextKey++;
      const close = () => setDialogs((list) => list.filter((d) => d.key !== key));
      setDialogs((list) => [...list, { key, render, close }]);
      return close;
    },
    isOnTop: (key) => state.current.screens.at(-1)?.key === key,
  }));
  useState(() => {
    setScreenNavigator(navigator);
    void getPref();
  });

  // The app keeps one history entry of its own: the phone's or the browser's back pops it, the app runs the
  // top screen's back action and puts the entry back, unless that action is closing the app (a refused close
  // puts it back too).
  useEffect(() => {
    const keepEntry = () => history.pushState({ velmora: true }, "");
    keepEntry();
    onStillOpen(keepEntry);
    const onPop = () => {
      const { screens, dialogs } = state.current;
      const topDialog = dialogs[dialogs.length - 1];
      if (topDialog) {
        topDialog.close();
      } else {
        (systemBackOf(screens[screens.length - 1].key) ?? closeApp)();
        if (isClosing()) return;
      }
      keepEntry();
    };
    window.addEventListener("popstate", onPop);
    return () => {
      window.removeEventListener("popstate", onPop);
      onStillOpen(null);
      clearScreenNavigator(navigator);
    };
  }, [navigator]);

  const top = screens[screens.length - 1];
  // While the gate waits, the shell it leads to is built ahead: its page only once the gate replaces it.
  useEffect(() => {
    if (top.kind === "gate") setScreens(({ screens }) => ({ screens, ahead: newScreen("shell") }));
  }, [top]);
  return (
    <div class="frame" dir="ltr" lang="en-US">
      {[...screens, ahead].map(
        (entry) =>
          entry && (
            // A screen built ahead has its key negated until it joins the stack: it sends nothing till then.
            <ScreenKeyContext.Provider key={entry.key} value={entry === ahead ? -entry.key : entry.key}>
              <div class="screen" data-screen={entry.kind} inert={entry === ahead} hidden={entry !== top}>
                {entry.element}
              </div>
            </ScreenKeyContext.Provider>
          ),
      )}
      {dialogs.map((dialog) => (
        <div
          key={dialog.key}
          class="dialog-host"
          onClick={(event) => {
            if (event.target === event.currentTarget) dialog.close();
          }}
        >
          {dialog.render(dialog.close)}
        </div>
      ))}
    </div>
  );
}
