/*
 * Changes the signed-in account's password, either by choice or because the current one is
 * temporary. The form checks the new password locally, sends it with the current one, then updates
 * the shared session and leaves for the console's start. Local and service failures take the same
 * path: they are thrown inside the action and shown by one error note.
 */
import { useState } from "preact/hooks";
import { useLocation } from "preact-iso";
import { ApiError, api } from "../api";
import { passwordChanged, signOut, useSession } from "../session";
import { at, ErrorNote, useAction } from "../ui";

export function PasswordPage() {
  const staff = useSession();
  const { route } = useLocation();
  const [current, setCurrent] = useState("");
  const [next, setNext] = useState("");
  const [again, setAgain] = useState("");
  const action = useAction();
  // Also undefined while the session is not known. When true, the way out is signing out instead
  // of the link back to the doctors.
  const oneTime = staff?.mustChangePassword;
  return (
    <main class="narrow">
      <div class="card">
        <h1>تغيير الرقم السري</h1>
        {oneTime && <p>الرقم السري الحالي مؤقت: يرجى اختيار رقم سري جديد قبل المتابعة.</p>}
        <form
          onSubmit={(event) => {
            event.preventDefault();
            action.run(async () => {
              // Thrown as an ApiError because the error note shows the message of that class
              // alone; a plain Error would be reported as the service being unreachable. No
              // request is sent.
              if (next !== again)
                throw new ApiError(400, "mismatch", "الرقمان السريان الجديدان غير متطابقين");
              // Seven characters are refused and eight pass, matching the field's minLength and
              // its label.
              if (next.length < 8)
                throw new ApiError(400, "short", "الرقم السري يجب أن يتكون من 8 أحرف أو أرقام على الأقل");
              await api.put("session/password", { current, next });
              // Clears mustChangePassword in the shared session without asking the service again.
              // It must follow the request, so that a refused password leaves the flag set.
              passwordChanged();
              // True replaces the history entry, so the Back button does not return to this form.
              route(at(""), true);
              return undefined;
            });
          }}
        >
          <label>
            الرقم السري الحالي
            <input
              type="password"
              autoComplete="current-password"
              dir="ltr"
              required
              value={current}
              onInput={(e) => setCurrent(e.currentTarget.value)}
            />
          </label>
          <label>
            الرقم السري الجديد (8 أحرف على الأقل)
            <input
              type="password"
              autoComplete="new-password"
              dir="ltr"
              required
              minLength={8}
              value={next}
              onInput={(e) => setNext(e.currentTarget.value)}
            />
          </label>
          <label>
            الرقم السري الجديد مرة أخرى
            <input
              type="password"
              autoComplete="new-password"
              dir="ltr"
              required
              value={again}
              onInput={(e) => setAgain(e.currentTarget.value)}
            />
          </label>
          <ErrorNote error={action.error} />
          <p class="actions">
            <button type="submit" disabled={action.running}>
              حفظ الرقم السري
            </button>
            {oneTime ? (
              <button type="button" class="secondary" onClick={() => signOut()}>
                تسجيل الخروج
              </button>
            ) : (
              <a href={at("doctors")}>رجوع إلى الأطباء</a>
            )}
          </p>
        </form>
      </div>
    </main>
  );
}
