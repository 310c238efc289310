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
 * A refresh is marked as no one's doing, so an open desk never keeps an idle session alive; it names the
 * version it holds, and an unchanged answer (a few bytes) draws nothing again.
 */
export function usePolled<T extends { version: string }>(path: string, every = refreshMs): Polled<T> {
  const [state, setState] = useState<{ data?: T; error?: unknown; at: number }>({ at: 0 });
  const [round, setRound] = useState(0);
  const latest = useRef(path);
  latest.current = path;

  useEffect(() => {
    let stopped = false;
    let version = "";
    let controller = new AbortController();
    const load = async (refresh: boolean) => {
      controller.abort();
      controller = new AbortController();
      try {
        // A refresh names the version it holds; the service then answers only whether it changed.
        const since = refresh && version ? `${path.includes("?") ? "&" : "?"}since=${version}` : "";
        const answer = await request<T | { version: string; unchanged: true }>(
          "GET",
          path + since,
          undefined,
          controller.signal,
          refresh ? { [refreshHeader]: "1" } : {},
        );
        if (stopped || latest.current !== path) return;
        version = answer.version;
        // An unchanged answer draws nothing again.
        if ("unchanged" in answer) setState((s) => ({ ...s, error: undefined, at: Date.now() }));
        else setState({ data: answer, at: Date.now() });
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
