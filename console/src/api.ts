// The console's one way to its service: JSON in and out below /clinic/api/, the CSRF token on every write,
// and every failure as an ApiError whose message the page shows as it is.

import { consoleBase } from "./base";

export const offlineMessage = "تعذر الوصول إلى الخدمة، يرجى التحقق من الاتصال ثم المحاولة مرة أخرى";
const unreadableMessage = "وصل رد غير مفهوم من الخدمة، يرجى المحاولة مرة أخرى";

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const base = `${consoleBase}api/`;
let csrfToken = "";
const signedOutListeners = new Set<(error: ApiError) => void>();

/** Keeps the token of the last session answer: every write sends it. */
export function useCsrfToken(token: string): void {
  csrfToken = token;
}

/** Called whenever the service says the session is over or the password must change first. */
export function onSessionEnded(listener: (error: ApiError) => void): () => void {
  signedOutListeners.add(listener);
  return () => signedOutListeners.delete(listener);
}

type Method = "GET" | "POST" | "PUT" | "DELETE";

export async function request<T>(
  method: Method,
  path: string,
  body?: unknown,
  signal?: AbortSignal,
  extraHeaders: Record<string, string> = {},
): Promise<T> {
  const headers: Record<string, string> = { accept: "application/json", ...extraHeaders };
  if (method !== "GET") headers["x-csrf-token"] = csrfToken;
  let payload: BodyInit | undefined;
  if (body instanceof FormData) payload = body;
  else if (body !== undefined) {
    headers["content-type"] = "application/json";
    payload = JSON.stringify(body);
  }
  let response: Response;
  try {
    response = await fetch(base + path, {
      method,
      headers,
      body: payload,
      credentials: "same-origin",
      signal,
    });
  } catch (error) {
    if ((error as Error).name === "AbortError") throw error;
    throw new ApiError(0, "offline", offlineMessage);
  }
  let json: unknown;
  try {
    json = await response.json();
  } catch {
    throw new ApiError(response.status, "unreadable", response.ok ? unreadableMessage : offlineMessage);
  }
  if (!response.ok) {
    const error = (json as { error?: { code?: string; message?: string } })?.error;
    const failure = new ApiError(
      response.status,
      error?.code ?? "failed",
      typeof error?.message === "string" ? error.message : offlineMessage,
    );
    if (failure.code === "signed_out" || failure.code === "change_password") {
      for (const listener of signedOutListeners) listener(failure);
    }
    throw failure;
  }
  return json as T;
}

export const api = {
  get: <T>(path: string, signal?: AbortSignal) => request<T>("GET", path, undefined, signal),
  post: <T>(path: string, body?: unknown) => request<T>("POST", path, body ?? {}),
  put: <T>(path: string, body?: unknown) => request<T>("PUT", path, body ?? {}),
  delete: <T>(path: string) => request<T>("DELETE", path),
};
