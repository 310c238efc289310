import { useCallback, useEffect, useRef, useState } from "preact/hooks";
import { request } from "./api";
import { refreshHeader } from "./desk-records";

/**
 * How often the desk asks again. A booking made in the app shows within this long; 5 seconds is "at once" for a
 * receptionist and costs one small read per open desk (about 0.2 requests a second each), nothing while the
 * tab is hidden. The service's answers are not pushed: polling needs no open connection per desk and survives
 * any proxy, and several service processes need no shared channel.
 */
export const refreshMs = 5000;

export interface Polled<T> {
  data: T | undefined;
  /** The last failure, until an answer arrives again. */
  error: unknown;
  loading: boolean;
  /** When the last answer arrived (ms since 1970). */
  at: number;
  reload: () => void;
}

/**
 * Loads `path` and asks again every few seconds while the page is shown, and at once when it is shown again.
 * A refresh is marked as no one's doing, so an open desk never keeps an idle session alive.
 */
export function usePolled<T>(path: string, every = refreshMs): Polled<T> {
  const [state, setState] = useState<{ data?: T; text?: string; error?: unknown; at: number }>({ at: 0 });
  const [round, setRound] = useState(0);
  const latest = useRef(path);
  latest.current = path;

  useEffect(() => {
    let stopped = false;
    let controller = new AbortController();
    const load = async (refresh: boolean) => {
      controller.abort();
      controller = new AbortController();
      try {
        const data = await request<T>(
          "GET",
          path,
          undefined,
          controller.signal,
          refresh ? { [refreshHeader]: "1" } : {},
        );
        if (stopped || latest.current !== path) return;
        const text = JSON.stringify(data);
        // An unchanged answer draws nothing again.
        setState((s) =>
          s.text === text ? { ...s, error: undefined, at: Date.now() } : { data, text, at: Date.now() },
        );
      } catch (error) {
        if (stopped || (error as Error).name === "AbortError") return;
        setState((s) => ({ ...s, error }));
      }
    };
    setState((s) => ({ ...s, error: undefined }));
    void load(false);
    const timer = setInterval(() => {
      if (document.visibilityState === "visible") void load(true);
    }, every);
    const shown = () => {
      if (document.visibilityState === "visible") void load(true);
    };
    document.addEventListener("visibilitychange", shown);
    return () => {
      stopped = true;
      controller.abort();
      clearInterval(timer);
      document.removeEventListener("visibilitychange", shown);
    };
  }, [path, round, every]);

  const reload = useCallback(() => setRound((n) => n + 1), []);
  return {
    data: state.data,
    error: state.error,
    loading: state.data === undefined && state.error === undefined,
    at: state.at,
    reload,
  };
}
