import { useEffect, useState } from "preact/hooks";
import { api, onSessionEnded, useCsrfToken } from "./api";
import type { Member, SessionAnswer } from "./records";

// Who is signed in: undefined until the service has said, null for nobody. One small store, read by the shell.
let current: Member | null | undefined;
const listeners = new Set<() => void>();

function set(member: Member | null): void {
  current = member;
  for (const listener of listeners) listener();
}

/** Takes a session answer (who is signed in, and the CSRF token to write with). */
export function tookSession(answer: SessionAnswer): Member | null {
  useCsrfToken(answer.csrfToken);
  set(answer.staff);
  return answer.staff;
}

/** Asks the service who is signed in. */
export async function loadSession(): Promise<Member | null> {
  return tookSession(await api.get<SessionAnswer>("session"));
}

export async function signIn(login: string, password: string): Promise<Member | null> {
  return tookSession(await api.post<SessionAnswer>("session", { login, password }));
}

export async function signOut(): Promise<void> {
  try {
    await api.delete("session");
  } finally {
    await loadSession().catch(() => set(null));
  }
}

/** The password is changed: the account may now use the console. */
export function passwordChanged(): void {
  if (current) set({ ...current, mustChangePassword: false });
}

onSessionEnded((error) => {
  if (error.code === "signed_out") set(null);
  else if (current) set({ ...current, mustChangePassword: true });
});

/** The signed-in account, redrawn whenever it changes. */
export function useSession(): Member | null | undefined {
  const [, redraw] = useState(0);
  useEffect(() => {
    const listener = () => redraw((n) => n + 1);
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, []);
  return current;
}
