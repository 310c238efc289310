/*
 * Shows the log of changes under filters that live in the page's address, not in component state.
 * A changed filter rewrites the address, the new address yields new filters, and their text forms
 * both the request and the loading key. The staff list is loaded separately, to fill the select.
 * Entries that carry a before or after value get a folded list of the fields that differ.
 */
import { useLocation } from "preact-iso";
import { api } from "../api";
import type { AuditEntry, StaffListing } from "../records";
import { baghdadTime, ErrorNote, Loading, useLoad } from "../ui";

/**
 * Keyed by the action code in the entry. A code without a name here is shown as it stands, so a
 * new action still appears in the log.
 */
const actionNames: Record<string, string> = {
  "doctor.add": "إضافة طبيب",
  "doctor.edit": "تعديل بيانات طبيب",
  "doctor.photo": "رفع صورة طبيب",
  "doctor.hours": "تغيير أوقات العمل",
  "call.done": "اتصال بمريض",
  "staff.add": "إنشاء حساب",
  "staff.edit": "تعديل حساب",
  "staff.password": "رقم سري مؤقت جديد",
  "staff.grant": "منح طبيب",
  "staff.revoke": "سحب طبيب",
  "password.change": "تغيير الرقم السري",
};

/** What changed, by whom and when: filtered by staff member, doctor number and dates. */
export function AuditPage() {
  const { query, path, route } = useLocation();
  const filters = new URLSearchParams();
  // Only these four keys are taken, and empty values are dropped. The fixed order gives the same
  // text for the same filters, however the address lists them.
  for (const key of ["staff", "doctor", "from", "to"]) if (query[key]) filters.set(key, query[key]);
  const staff = useLoad((signal) => api.get<{ staff: StaffListing[] }>("staff", signal), "staff");
  const log = useLoad(
    (signal) => api.get<{ entries: AuditEntry[] }>(`audit?${filters}`, signal),
    filters.toString(),
  );
  // Starts from a copy of the current filters, so the others survive: with staff=4 set, entering
  // doctor 12 gives staff=4&doctor=12. An empty value removes its key.
  const set = (key: string, value: string) => {
    const next = new URLSearchParams(filters);
    if (value) next.set(key, value);
    else next.delete(key);
    // The true replaces the history entry, so typing a number digit by digit does not leave a step
    // back for each digit.
    route(`${path}${next.size ? `?${next}` : ""}`, true);
  };
  return (
    <>
      <h1>سجل التغييرات</h1>
      <div class="card">
        <div class="filters">
          <label>
            الموظف
            <select value={query.staff ?? ""} onChange={(e) => set("staff", e.currentTarget.value)}>
              <option value="">الجميع</option>
              {staff.data?.staff.map((m) => (
                <option key={m.id} value={String(m.id)}>
                  {m.displayName}
                </option>
              ))}
            </select>
          </label>
          <label>
            رقم الطبيب
            <input
              inputMode="numeric"
              dir="ltr"
              value={query.doctor ?? ""}
              onChange={(e) => set("doctor", e.currentTarget.value.replace(/\D/g, ""))}
            />
          </label>
          <label>
            من تاريخ
            <input
              type="date"
              value={query.from ?? ""}
              onChange={(e) => set("from", e.currentTarget.value)}
            />
          </label>
          <label>
            إلى تاريخ
            <input type="date" value={query.to ?? ""} onChange={(e) => set("to", e.currentTarget.value)} />
          </label>
        </div>
        <ErrorNote error={log.error ?? staff.error} />
        {log.loading && !log.data ? (
          <Loading />
        ) : log.data?.entries.length === 0 ? (
          <p>لا توجد تغييرات مطابقة.</p>
        ) : (
          <ul class="entries">
            {log.data?.entries.map((e) => (
              <li key={e.id} class="entry">
                <div class="entry-head">
                  <strong>{actionNames[e.action] ?? e.action}</strong>
                  <span class="muted">{baghdadTime(e.at)}</span>
                </div>
                <div>
                  {e.subject}
                  {e.doctorId !== null && <span class="muted"> (طبيب رقم {e.doctorId})</span>}
                </div>
                <div class="muted">بواسطة {e.staffName}</div>
                {(e.before !== null || e.after !== null) && (
                  <details>
                    <summary>قبل وبعد</summary>
                    <Changes before={e.before} after={e.after} />
                  </details>
                )}
              </li>
            ))}
          </ul>
        )}
      </div>
    </>
  );
}

/** The fields that changed, before and after; a record made or removed in full. */
function Changes({ before, after }: { before: unknown; after: unknown }) {
  // A null side becomes an empty record, so for a record just made each field of the after side is
  // listed against a dash.
  const b = (before ?? {}) as Record<string, unknown>;
  const a = (after ?? {}) as Record<string, unknown>;
  // Takes the fields of both sides once each and compares them as JSON text, so nested values
  // count too. If fee goes from 25000 to 30000 and name stays, only fee is left.
  const keys = [...new Set([...Object.keys(b), ...Object.keys(a)])].filter(
    (k) => JSON.stringify(b[k]) !== JSON.stringify(a[k]),
  );
  // A field absent from one side shows as a dash, text without quotes, and the rest, null
  // included, as JSON.
  const show = (v: unknown) => (v === undefined ? "—" : typeof v === "string" ? v : JSON.stringify(v));
  return (
    <ul class="changes">
      {keys.map((k) => (
        <li key={k}>
          <strong>{k}</strong>: {show(b[k])} ← {show(a[k])}
        </li>
      ))}
    </ul>
  );
}
