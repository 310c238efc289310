import type { ComponentChildren } from "preact";
import { useCallback, useEffect, useRef, useState } from "preact/hooks";
import { ApiError, offlineMessage } from "./api";
import { consoleBase } from "./base";

/** A console address below /clinic/. */
export const at = (path = "") => `${consoleBase}${path}`;

export const messageOf = (error: unknown) => (error instanceof ApiError ? error.message : offlineMessage);

/** A failure, said in words the service chose (or that the service cannot be reached). */
export function ErrorNote({ error }: { error: unknown }) {
  if (!error) return null;
  return (
    <p class="error" role="alert">
      {messageOf(error)}
    </p>
  );
}

export function Loading() {
  return (
    <p class="loading" role="status">
      جاري التحميل…
    </p>
  );
}

export interface Loaded<T> {
  data: T | undefined;
  error: unknown;
  loading: boolean;
  reload: () => void;
}

/** Loads what a page shows, again whenever `key` changes; a late answer for an older key is dropped. */
export function useLoad<T>(load: (signal: AbortSignal) => Promise<T>, key: string): Loaded<T> {
  const [state, setState] = useState<{ data?: T; error?: unknown; loading: boolean }>({ loading: true });
  const [round, setRound] = useState(0);
  const loader = useRef(load);
  loader.current = load;
  // The key and the round say when to load again.
  useEffect(() => {
    const controller = new AbortController();
    setState((s) => ({ ...s, loading: true, error: undefined }));
    loader.current(controller.signal).then(
      (data) => {
        if (!controller.signal.aborted) setState({ data, loading: false });
      },
      (error) => {
        if (!controller.signal.aborted) setState((s) => ({ ...s, error, loading: false }));
      },
    );
    return () => controller.abort();
  }, [key, round]);
  const reload = useCallback(() => setRound((n) => n + 1), []);
  return { data: state.data, error: state.error, loading: state.loading, reload };
}

/** An action's state: running (its button waits), its failure, and what it reported when done. */
export function useAction() {
  const [running, setRunning] = useState(false);
  const [error, setError] = useState<unknown>(undefined);
  const [done, setDone] = useState("");
  const run = useCallback(async (action: () => Promise<string | undefined>) => {
    setRunning(true);
    setError(undefined);
    setDone("");
    try {
      setDone((await action()) ?? "");
    } catch (failure) {
      setError(failure);
    } finally {
      setRunning(false);
    }
  }, []);
  return { running, error, done, run };
}

export function Notice({ children }: { children: ComponentChildren }) {
  if (!children) return null;
  return (
    <p class="notice" role="status">
      {children}
    </p>
  );
}

/** Dates and moments as Baghdad's clocks show them. */
export function baghdadTime(at: number): string {
  return new Intl.DateTimeFormat("ar-IQ", {
    timeZone: "Asia/Baghdad",
    dateStyle: "medium",
    timeStyle: "short",
  }).format(at);
}
