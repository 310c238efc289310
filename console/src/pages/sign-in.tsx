/*
 * Signs an account in and sends it on to the address it came from, or to the console's start. The
 * service's answer goes into the shared session store, which is updated before this page decides
 * whether to navigate. A refused sign-in is thrown into the action and shown under the fields,
 * which keep what was typed.
 */
import { useState } from "preact/hooks";
import { useLocation } from "preact-iso";
import { signIn } from "../session";
import { at, ErrorNote, useAction } from "../ui";

export function SignInPage() {
  // The address to return to arrives as the next query parameter; when it is missing or does not
  // qualify, the console's base is used.
  const { query, route } = useLocation();
  const [login, setLogin] = useState("");
  const [password, setPassword] = useState("");
  const action = useAction();
  // Only an address of the console itself is a place to go back to.
  const next = query.next?.startsWith(at("")) && !query.next.startsWith("//") ? query.next : at("");
  return (
    <main class="narrow">
      <div class="card">
        <h1>تسجيل الدخول إلى لوحة العيادات</h1>
        <form
          onSubmit={(event) => {
            event.preventDefault();
            action.run(async () => {
              const staff = await signIn(login, password);
              // With no member, or one holding a temporary password, the page does not navigate
              // itself; the session store already carries that state for whoever reads it.
              // Replacing the history entry keeps Back from returning to the sign-in form.
              if (staff && !staff.mustChangePassword) route(next, true);
              return undefined;
            });
          }}
        >
          <label>
            رقم الهاتف أو اسم المستخدم
            <input
              name="login"
              autoComplete="username"
              dir="ltr"
              required
              value={login}
              onInput={(e) => setLogin(e.currentTarget.value)}
            />
          </label>
          <label>
            الرقم السري
            <input
              type="password"
              name="password"
              autoComplete="current-password"
              dir="ltr"
              required
              value={password}
              onInput={(e) => setPassword(e.currentTarget.value)}
            />
          </label>
          <ErrorNote error={action.error} />
          <p class="actions">
            <button type="submit" disabled={action.running}>
              {action.running ? "جاري الدخول…" : "دخول"}
            </button>
          </p>
        </form>
      </div>
    </main>
  );
}
