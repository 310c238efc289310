/*
 * Manages staff accounts: creating them, disabling and enabling them, issuing temporary passwords
 * and granting doctors. The page owns the list, the account-level action and the last temporary
 * password; each card owns its doctor search and its grants. Every write ends by reloading the
 * list, so cards are redrawn from the service's answer. Creating and resetting both pass through
 * one helper, because both answers carry a password to show.
 */
import { useState } from "preact/hooks";
import { api } from "../api";
import type { DoctorSummary, Member, Role, StaffListing } from "../records";
import { useSession } from "../session";
import { ErrorNote, Loading, useAction, useLoad } from "../ui";

/**
 * Typed by Role, so adding a role without a name here fails to compile.
 */
const roleNames: Record<Role, string> = { operator: "مشغل المنصة", staff: "موظف عيادة" };

/** Staff accounts, for the operator: new ones with a one-time password, disabling, resets and doctors. */
export function StaffPage() {
  const me = useSession();
  const list = useLoad((signal) => api.get<{ staff: StaffListing[] }>("staff", signal), "staff");
  // Shared by account creation and by every card's disable and reset buttons: while one runs, all
  // of them are disabled, and its failure is shown under the creation form.
  const action = useAction();
  const [login, setLogin] = useState("");
  const [displayName, setDisplayName] = useState("");
  const [role, setRole] = useState<Role>("staff");
  // Held in this component's state alone, so it is gone once the page is left, and the next
  // created or reset account replaces it.
  const [secret, setSecret] = useState<{ login: string; password: string } | null>(null);

  // Takes a request already started and waits for it. Call it inside action.run, so that a
  // rejection reaches the error note; in that case neither the shown password nor the list
  // changes. It resolves to undefined because the password itself is the report.
  const oneTime = async (answer: Promise<{ member: Member; password: string }>) => {
    const { member, password } = await answer;
    setSecret({ login: member.login, password });
    list.reload();
    return undefined;
  };

  return (
    <>
      <h1>الموظفون</h1>
      <div class="card">
        <h2>حساب جديد</h2>
        <form
          class="grid"
          onSubmit={(event) => {
            event.preventDefault();
            action.run(async () => {
              await oneTime(api.post("staff", { login, displayName, role }));
              // The fields are emptied only after success, so a refused account can be corrected
              // and sent again. The role is left as chosen for the next one.
              setLogin("");
              setDisplayName("");
              return undefined;
            });
          }}
        >
          <label>
            رقم الهاتف أو اسم المستخدم
            <input required dir="ltr" value={login} onInput={(e) => setLogin(e.currentTarget.value)} />
          </label>
          <label>
            الاسم الظاهر
            <input
              required
              minLength={2}
              value={displayName}
              onInput={(e) => setDisplayName(e.currentTarget.value)}
            />
          </label>
          <label>
            الدور
            <select value={role} onChange={(e) => setRole(e.currentTarget.value as Role)}>
              <option value="staff">{roleNames.staff}</option>
              <option value="operator">{roleNames.operator}</option>
            </select>
          </label>
          <p class="actions">
            <button type="submit" disabled={action.running}>
              إنشاء الحساب
            </button>
          </p>
        </form>
        {secret && (
          <p class="notice" role="status">
            الرقم السري المؤقت للحساب <span class="ltr">{secret.login}</span>:{" "}
            <strong class="ltr" data-one-time-password>
              {secret.password}
            </strong>{" "}
            — يظهر مرة واحدة فقط، ويجب تغييره عند أول دخول.
          </p>
        )}
        <ErrorNote error={action.error} />
      </div>
      <ErrorNote error={list.error} />
      {list.loading && !list.data ? (
        <Loading />
      ) : (
        list.data?.staff.map((member) => (
          <StaffCard
            key={member.id}
            member={member}
            self={member.id === me?.id}
            busy={action.running}
            onAction={(work) => action.run(work)}
            onReset={() => action.run(() => oneTime(api.post(`staff/${member.id}/password`)))}
            reload={list.reload}
          />
        ))
      )}
    </>
  );
}

/**
 * One account with its state, buttons and, for the staff role alone, its doctors. Disabling and
 * resetting run through the page's action, while grants run through the card's own. The self flag
 * hides the disable button on the user's own card; the reset button stays.
 */
function StaffCard(props: {
  member: StaffListing;
  self: boolean;
  busy: boolean;
  /**
   * The work is handed over unstarted, so the page's action can mark itself running and catch its
   * failure.
   */
  onAction: (work: () => Promise<string | undefined>) => void;
  onReset: () => void;
  reload: () => void;
}) {
  const { member, self, busy, onAction, onReset, reload } = props;
  const [search, setSearch] = useState("");
  // Separate from the page's action, so granting a doctor here does not block other cards, and an
  // error appears beside this card's search.
  const grant = useAction();
  // Fewer than two characters after trimming give an empty result without a request: "a" asks
  // nothing, "al" does. The trimmed text is also the key, so each change to it aborts the previous
  // search, and a late answer cannot replace a newer one.
  const found = useLoad(
    (signal) =>
      search.trim().length < 2
        ? Promise.resolve({ total: 0, doctors: [] as DoctorSummary[] })
        : api.get<{ total: number; doctors: DoctorSummary[] }>(
            `doctors?q=${encodeURIComponent(search.trim())}`,
            signal,
          ),
    search.trim(),
  );
  // Rebuilt from the member on each render, so a newly granted doctor leaves the search results
  // once the list has reloaded. Results are filtered before being cut to eight: of 12 found with 3
  // granted, 9 remain and 8 are shown. Cutting first could leave as few as 5.
  const granted = new Set(member.doctors.map((d) => d.id));
  const setGrant = (doctorId: number, on: boolean) =>
    grant.run(async () => {
      // Granting and withdrawing use the same address and differ only in the method. The chosen
      // function is called detached from api, so put and delete must not depend on this.
      await (on ? api.put : api.delete)(`staff/${member.id}/doctors/${doctorId}`);
      // Reloads the page's whole list, since the grants shown here come from the member passed in.
      reload();
      return undefined;
    });
  return (
    <section class="card" aria-label={member.displayName}>
      <div class="page-head">
        <h2>
          {member.displayName} <span class="muted ltr">{member.login}</span>
        </h2>
        <span class="muted">
          {roleNames[member.role]}
          {member.disabled ? " · موقوف" : ""}
          {member.mustChangePassword ? " · رقم سري مؤقت" : ""}
        </span>
      </div>
      <p class="actions">
        {!self && (
          <button
            type="button"
            class={member.disabled ? "secondary" : "danger"}
            disabled={busy}
            onClick={() =>
              onAction(async () => {
                // Sends the state wanted, the opposite of the one shown: a disabled account is
                // sent disabled false.
                await api.put(`staff/${member.id}`, { disabled: !member.disabled });
                reload();
                return undefined;
              })
            }
          >
            {member.disabled ? `إعادة تفعيل ${member.displayName}` : `إيقاف ${member.displayName}`}
          </button>
        )}
        <button type="button" class="secondary" disabled={busy} onClick={onReset}>
          رقم سري مؤقت جديد
        </button>
      </p>
      {member.role === "staff" && (
        <>
          <h3>الأطباء المسموح بهم</h3>
          {member.doctors.length === 0 && <p class="muted">لا يوجد أطباء بعد.</p>}
          <ul>
            {member.doctors.map((d) => (
              <li key={d.id} class="actions">
                {d.name}
                <button
                  type="button"
                  class="secondary"
                  disabled={grant.running}
                  aria-label={`سحب ${d.name} من ${member.displayName}`}
                  onClick={() => setGrant(d.id, false)}
                >
                  سحب
                </button>
              </li>
            ))}
          </ul>
          <label>
            إضافة طبيب لـ {member.displayName}
            <input type="search" value={search} onInput={(e) => setSearch(e.currentTarget.value)} />
          </label>
          <ErrorNote error={grant.error ?? found.error} />
          <ul>
            {found.data?.doctors
              .filter((d) => !granted.has(d.id))
              .slice(0, 8)
              .map((d) => (
                <li key={d.id} class="actions">
                  {d.name} <span class="muted">{d.specialty}</span>
                  <button
                    type="button"
                    disabled={grant.running}
                    aria-label={`منح ${d.name} لـ ${member.displayName}`}
                    onClick={() => setGrant(d.id, true)}
                  >
                    منح
                  </button>
                </li>
              ))}
          </ul>
        </>
      )}
    </section>
  );
}
