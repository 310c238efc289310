/*
 * Turns a doctor and a range of dates, both read from the address, into one section of bookings
 * per day. The same range text goes into the request, its loading key and the two download links,
 * so they cover the same dates. Changing a date rewrites the address, from which the page works
 * out everything again. Dates are handled as year-month-day text, which sorts and compares in
 * calendar order.
 */
import { useLocation, useRoute } from "preact-iso";
import { api } from "../api";
import { type DayList, stateName } from "../desk-records";
import { ScrollRegion } from "../scroll-region";
import { at, ErrorNote, Loading, useLoad } from "../ui";
import "../desk.css";

/**
 * Works at midnight UTC, where a day is exactly 86,400,000 milliseconds whatever the browser's
 * time zone; 31 January plus 1 gives 1 February.
 */
const addDays = (date: string, n: number) =>
  new Date(Date.parse(`${date}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);
/**
 * Baghdad is three hours ahead of UTC all year, so the clock is moved on by three hours and read
 * as UTC: at 22:30 UTC on the 4th this gives the 5th.
 */
const baghdadToday = () => new Date(Date.now() + 3 * 3_600_000).toISOString().slice(0, 10);
/**
 * Starts with Sunday because getUTCDay counts Sunday as 0.
 */
const weekdays = ["الأحد", "الاثنين", "الثلاثاء", "الأربعاء", "الخميس", "الجمعة", "السبت"];

/** A doctor's bookings day by day, to print (one A4 page a day) or to take as a spreadsheet or a calendar. */
export function DayListPage() {
  const { params } = useRoute();
  const { query, path, route } = useLocation();
  // Without dates in the address the page shows today; with only a start it shows that one day.
  const from = query.from ?? baghdadToday();
  const to = query.to ?? from;
  const range = `from=${from}&to=${to}`;
  const list = useLoad(
    (signal) => api.get<DayList>(`doctors/${params.id}/day-list?${range}`, signal),
    `${params.id}?${range}`,
  );
  const go = (next: { from?: string; to?: string }) => {
    const f = next.from ?? from;
    const t = next.to ?? to;
    // The later of the two dates becomes the end, so a range is never turned round: with the 10th
    // to the 12th shown, choosing the 15th as start gives the 15th to the 15th. The history entry
    // is replaced, not added.
    route(`${path}?from=${f}&to=${[f, t].sort()[1]}`, true);
  };
  const dates: string[] = [];
  // Both ends are included, and at most 31 days are drawn however wide the range in the address
  // is.
  for (let d = from; d <= to && dates.length < 31; d = addDays(d, 1)) dates.push(d);

  return (
    <>
      <div class="page-head no-print">
        <h1>قائمة المواعيد{list.data ? ` · ${list.data.doctor.name}` : ""}</h1>
        <a href={at("desk")}>رجوع إلى مكتب الحجوزات</a>
      </div>
      <div class="card no-print">
        <div class="filters">
          <label>
            من
            <input
              type="date"
              value={from}
              onChange={(e) => e.currentTarget.value && go({ from: e.currentTarget.value })}
            />
          </label>
          <label>
            إلى
            <input
              type="date"
              value={to}
              onChange={(e) => e.currentTarget.value && go({ to: e.currentTarget.value })}
            />
          </label>
        </div>
        <p class="actions">
          <button type="button" onClick={() => window.print()}>
            طباعة
          </button>
          <a href={at(`api/doctors/${params.id}/bookings.csv?${range}`)} download>
            تنزيل جدول CSV
          </a>
          <a href={at(`api/doctors/${params.id}/bookings.ics?${range}`)} download>
            تنزيل تقويم ICS
          </a>
        </p>
      </div>
      <ErrorNote error={list.error} />
      {list.loading && !list.data ? (
        <Loading />
      ) : list.data ? (
        dates.map((date) => {
          // Days are made from the range, not from the bookings, so a day without any still gets
          // its section. Cancelled bookings are left out, and a day with nothing else counts as
          // empty.
          const day = list.data?.bookings.filter((b) => b.date === date && b.state !== "cancelled") ?? [];
          const doctor = list.data?.doctor;
          return (
            <section class="card print-day" key={date} aria-labelledby={`day-${date}`}>
              <h2 id={`day-${date}`}>
                {doctor?.name} · {weekdays[new Date(`${date}T00:00:00Z`).getUTCDay()]}{" "}
                <span class="ltr">{date}</span>
              </h2>
              <p class="muted">
                {doctor?.specialty} · {doctor?.address}
              </p>
              {day.length === 0 ? (
                <p>لا توجد حجوزات في هذا اليوم.</p>
              ) : (
                <ScrollRegion label={`مواعيد ${date}`}>
                  <table>
                    <thead>
                      <tr>
                        <th scope="col">الوقت</th>
                        <th scope="col">المريض</th>
                        <th scope="col">الهاتف</th>
                        <th scope="col">العمر</th>
                        <th scope="col">سبب الزيارة</th>
                        <th scope="col">الحالة</th>
                      </tr>
                    </thead>
                    <tbody>
                      {day.map((b) => (
                        <tr key={b.id}>
                          <td class="ltr">
                            {b.start}–{b.end}
                          </td>
                          <td>{b.patientName}</td>
                          <td class="ltr">{b.patientPhone}</td>
                          <td>{b.patientAge}</td>
                          <td>{b.reason || "—"}</td>
                          <td>{stateName(b)}</td>
                        </tr>
                      ))}
                    </tbody>
                  </table>
                </ScrollRegion>
              )}
            </section>
          );
        })
      ) : null}
    </>
  );
}
