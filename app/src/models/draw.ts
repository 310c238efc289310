import { createContext } from "preact";
import { useContext, useEffect, useLayoutEffect, useState } from "preact/hooks";
import { debugLog } from "../platform/debug";

/** How many times the screen around a page has been drawn: a tab press or a change of screen size. */
export const DrawContext = createContext(0);

/** Counts the draws caused by changes of the screen size (a rotation, a resized window). */
export function useResizeDraws(): [number, () => void] {
  const [draws, setDraws] = useState(0);
  useEffect(() => {
    const redraw = () => setDraws((n) => n + 1);
    window.addEventListener("resize", redraw);
    return () => window.removeEventListener("resize", redraw);
  }, []);
  return [draws, () => setDraws((n) => n + 1)];
}

export type DrawnAnswer<T> = { state: "waiting" } | { state: "done"; value: T };

/**
 * Sends `request` once per draw of the surrounding screen and keeps its latest answer. The answer lives in
 * the calling component's state, so its arrival redraws that component only and never sends again. An
 * answer of an earlier draw, or one arriving after the page was left, is dropped; a failure is a debug line
 * and the page keeps waiting.
 */
export function usePerDrawRequest<T>(request: () => Promise<T>): DrawnAnswer<T> {
  const draw = useContext(DrawContext);
  const [answer, setAnswer] = useState<DrawnAnswer<T>>({ state: "waiting" });
  useEffect(() => {
    let current = true;
    request().then(
      (value) => {
        if (current) setAnswer({ state: "done", value });
      },
      (error: unknown) => debugLog(`a page's request failed: ${String(error)}`),
    );
    return () => {
      current = false;
    };
  }, [draw]);
  return answer;
}

/** What an action's answer needs of the page that sent it: whether that page is still shown. */
export interface DrawingContext {
  readonly shown: boolean;
}

/** The calling page's drawing context: shown from its creation until it is taken down. */
export function useDrawingContext(): DrawingContext {
  const [context] = useState(() => ({ shown: true }));
  // A layout effect: its clean-up runs even when the page goes before its effects would have run.
  useLayoutEffect(() => {
    context.shown = true;
    return () => {
      context.shown = false;
    };
  }, [context]);
  return context;
}
