import { createContext } from "preact";
import { useContext, useEffect, useLayoutEffect, useState } from "preact/hooks";
import { debugLog } from "../platform/debug";
import { isScreenOnTop } from "./navigation";
import { ScreenKeyContext } from "./systemBack";

/** How many times the screen around a page has been drawn: a tab press or a change of screen size. */
export const DrawContext = createContext(0);

/**
 * Counts the draws caused by changes of the screen size (a rotation, a resized window). A screen beneath the
 * top one is not drawn again, so it sends none of its pages' requests.
 */
export function useResizeDraws(): [number, () => void] {
  const key = useContext(ScreenKeyContext);
  const [draws, setDraws] = useState(0);
  useEffect(() => {
    const redraw = () => isScreenOnTop(key) && setDraws((n) => n + 1);
    window.addEventListener("resize", redraw);
    return () => window.removeEventListener("resize", redraw);
  }, [key]);
  return [draws, () => setDraws((n) => n + 1)];
}

export type DrawnAnswer<T> =
  | { state: "waiting" }
  | { state: "done"; value: T }
  /** `error` is null when the service answered with a status other than 200. */
  | { state: "failed"; error: unknown; retry: () => void };

/**
 * Sends `request` once per draw of the surrounding screen and keeps its latest answer. The answer lives in
 * the calling component's state, so its arrival redraws that component only and never sends again. An
 * answer of an earlier draw, or one arriving after the page was left, is dropped. A request that fails, or
 * completes with nothing, is a debug line and a failed answer, whose `retry` sends it again.
 */
export function usePerDrawRequest<T>(request: () => Promise<T | null>): DrawnAnswer<T> {
  const draw = useContext(DrawContext);
  const [tries, setTries] = useState(0);
  const [answer, setAnswer] = useState<DrawnAnswer<T>>({ state: "waiting" });
  useEffect(() => {
    let current = true;
    const retry = () => {
      setAnswer({ state: "waiting" });
      setTries((n) => n + 1);
    };
    const failed = (error: unknown) => {
      debugLog(`a page's request failed: ${String(error)}`);
      if (current) setAnswer({ state: "failed", error, retry });
    };
    request().then((value) => {
      if (value === null) failed(null);
      else if (current) setAnswer({ state: "done", value });
    }, failed);
    return () => {
      current = false;
    };
  }, [draw, tries]);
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
