import { api } from "../api";
import type { Call } from "../records";
import { baghdadTime, ErrorNote, Loading, useAction, useLoad } from "../ui";

/** Patients whose bookings a change of hours cancelled: Velmora sends no messages, so staff call them. */
export function CallsPage() {
  const list = useLoad((signal) => api.get<{ calls: Call[] }>("calls", signal), "calls");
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
          <div class="table-wrap">
            <table>
              <thead>
                <tr>
                  <th scope="col">المريض</th>
                  <th scope="col">الهاتف</th>
                  <th scope="col">الطبيب</th>
                  <th scope="col">الموعد الملغى</th>
                  <th scope="col">السبب</th>
                  <th scope="col">الاتصال</th>
                </tr>
              </thead>
              <tbody>
                {list.data.calls.map((c) => (
                  <tr key={c.callId}>
                    <td>{c.patientName}</td>
                    <td>
                      <a class="ltr" href={`tel:${c.patientPhone}`}>
                        {c.patientPhone}
                      </a>
                    </td>
                    <td>{c.doctorName}</td>
                    <td>
                      {c.day} <span class="ltr">{c.date}</span> <span class="ltr">{c.start}</span>
                    </td>
                    <td>{c.reason}</td>
                    <td>
                      {c.calledAt ? (
                        `تم ${baghdadTime(c.calledAt)}`
                      ) : (
                        <button
                          type="button"
                          class="secondary"
                          disabled={mark.running}
                          aria-label={`تم الاتصال بـ ${c.patientName}`}
                          onClick={() =>
                            mark.run(async () => {
                              await api.post(`calls/${c.callId}/done`);
                              list.reload();
                              return undefined;
                            })
                          }
                        >
                          تم الاتصال
                        </button>
                      )}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        ) : null}
      </div>
    </>
  );
}
