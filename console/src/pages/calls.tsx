/*
 * Lists the patients to phone and lets staff mark each one as called. The list comes from the
 * service, and marking posts to it and then loads the list again, so the page keeps no record of
 * its own of who was called. An entry with a call time shows that time in place of the button.
 */
import { api } from "../api";
import type { Call } from "../records";
import { baghdadTime, ErrorNote, Loading, useAction, useLoad } from "../ui";

/** Patients whose bookings a change of hours cancelled: Velmora sends no messages, so staff call them. */
export function CallsPage() {
  const list = useLoad((signal) => api.get<{ calls: Call[] }>("calls", signal), "calls");
  // One action serves the whole list, so while one mark is being sent the buttons of all the
  // entries are disabled.
  const mark = useAction();
  return (
    <>
      <h1>مرضى للاتصال</h1>
      <div class="card">
        <p class="muted">حجوزات ألغيت بسبب تغيير أوقات العمل: يرجى الاتصال بأصحابها وإبلاغهم.</p>
        <ErrorNote error={list.error ?? mark.error} />
        {list.loading && !list.data ? (
          <Loading />
        ) : list.data?.calls.length === 0 ? (
          <p>لا يوجد مرضى للاتصال بهم.</p>
        ) : list.data ? (
          <ul class="entries">
            {list.data.calls.map((c) => (
              <li key={c.callId} class="entry">
                <div class="entry-head">
                  <strong>{c.patientName}</strong>
                  <a class="ltr" href={`tel:${c.patientPhone}`}>
                    {c.patientPhone}
                  </a>
                </div>
                <div>
                  {c.doctorName} · {c.day} <span class="ltr">{c.date}</span>{" "}
                  <span class="ltr">{c.start}</span>
                </div>
                <div class="muted">السبب: {c.reason}</div>
                <div>
                  {c.calledAt ? (
                    `تم الاتصال ${baghdadTime(c.calledAt)}`
                  ) : (
                    <button
                      type="button"
                      class="secondary"
                      disabled={mark.running}
                      aria-label={`تم الاتصال بـ ${c.patientName}`}
                      onClick={() =>
                        mark.run(async () => {
                          // Awaited before the reload, so the fresh list is asked for only once
                          // the service has accepted the mark. If the post fails, the reload is
                          // not reached.
                          await api.post(`calls/${c.callId}/done`);
                          list.reload();
                          return undefined;
                        })
                      }
                    >
                      تم الاتصال
                    </button>
                  )}
                </div>
              </li>
            ))}
          </ul>
        ) : null}
      </div>
    </>
  );
}
