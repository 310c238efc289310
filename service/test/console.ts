// A browser of the clinic console, as requests: it keeps its cookies and CSRF token like the console does.
import { expect } from "vitest";
import { createStaff, type Role } from "../src/domain/staff.js";
import type { TestService } from "./service.js";

export interface ConsoleAnswer {
  status: number;
  headers: Record<string, string | string[] | number | undefined>;
  // biome-ignore lint/suspicious/noExplicitAny: answers are checked by the tests themselves
  json: any;
}

export class ConsoleBrowser {
  private cookies = new Map<string, string>();
  csrfToken = "";

  constructor(
    private readonly s: TestService,
    private readonly address = "127.0.0.1",
  ) {}

  /** Sends a request below /clinic/api/ with the cookies and, for writes, the CSRF token it holds. */
  async send(
    method: "GET" | "POST" | "PUT" | "DELETE",
    path: string,
    body?: unknown,
    extra: { headers?: Record<string, string>; payload?: Buffer; withToken?: boolean } = {},
  ): Promise<ConsoleAnswer> {
    const headers: Record<string, string> = { ...extra.headers };
    if (this.cookies.size > 0) {
      headers.cookie = [...this.cookies].map(([name, value]) => `${name}=${value}`).join("; ");
    }
    if (method !== "GET" && extra.withToken !== false) headers["x-csrf-token"] = this.csrfToken;
    const response = await this.s.app.inject({
      method,
      url: `/clinic/api/${path}`,
      headers,
      remoteAddress: this.address,
      ...(extra.payload ? { payload: extra.payload } : body === undefined ? {} : { payload: body as object }),
    });
    for (const cookie of response.cookies as { name: string; value: string; maxAge?: number }[]) {
      if (cookie.value === "" || cookie.maxAge === 0) this.cookies.delete(cookie.name);
      else this.cookies.set(cookie.name, cookie.value);
    }
    let json: unknown;
    try {
      json = JSON.parse(response.body);
    } catch {
      json = undefined;
    }
    const answer = { status: response.statusCode, headers: response.headers, json } as ConsoleAnswer;
    if (answer.status === 200 && (answer.json as { csrfToken?: string })?.csrfToken) {
      this.csrfToken = (answer.json as { csrfToken: string }).csrfToken;
    }
    return answer;
  }

  /** Opens the console: asks who is signed in, which also hands out the CSRF token. */
  async open(): Promise<ConsoleAnswer> {
    return this.send("GET", "session");
  }

  async signIn(login: string, password: string): Promise<ConsoleAnswer> {
    if (!this.csrfToken) await this.open();
    return this.send("POST", "session", { login, password });
  }

  get sessionCookie(): string | undefined {
    return this.cookies.get("velmora_console");
  }

  cookie(name: string): string | undefined {
    return this.cookies.get(name);
  }
}

let accounts = 0;

/** A new account of the role, signed in with its password changed, granted the doctors given. */
export async function signedInStaff(
  s: TestService,
  role: Role,
  doctors: number[] = [],
): Promise<{ browser: ConsoleBrowser; id: number; login: string; password: string }> {
  accounts++;
  const login = `${role}${process.pid % 1000}x${accounts}`;
  const { member, password } = await createStaff(
    s.store.db,
    { login, displayName: `حساب ${accounts}`, role },
    Date.now(),
  );
  for (const doctorId of doctors) {
    await s.store.db
      .insertInto("staff_doctors")
      .values({ staff_id: member.id, doctor_id: doctorId })
      .execute();
  }
  const browser = new ConsoleBrowser(s);
  expect((await browser.signIn(login, password)).status).toBe(200);
  const next = `new password ${accounts}`;
  expect((await browser.send("PUT", "session/password", { current: password, next })).status).toBe(200);
  return { browser, id: member.id, login, password: next };
}
