/*
 * Shows one week of booking figures as a bar chart with a table per day, and a table per doctor
 * that can be sorted by its headers. The week comes from the address, and the answer's own first
 * day is the base for moving to the week before or after. The share booked is not a field of the
 * answer: share computes it wherever it is drawn or sorted, so bars, percentages and row order
 * agree. Sorting happens in the browser on the loaded rows and sends no request.
 */
import { useState } from "preact/hooks";
import { useLocation } from "preact-iso";
import { api } from "../api";
import type { Counts, Figures } from "../desk-records";
import { ScrollRegion } from "../scroll-region";
import { ErrorNote, Loading, useLoad } from "../ui";
import "../desk.css";

/**
 * Works in UTC throughout, so a change to summer time can't move the result by a day. Adding 7 to
 * 2023-03-28 gives 2023-04-04, and a negative n goes back. A date that can't be parsed makes
 * toISOString throw.
 */
const addDays = (date: string, n: number) =>
  new Date(Date.parse(`${date}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);
/**
 * With nothing offered the share is 0 and not NaN, which would spoil the bar heights and the sort
 * order.
 */
const share = (c: Counts) => (c.offered === 0 ? 0 : c.booked / c.offered);
/**
 * Rounded for display only: 7 booked of 9 offered shows 78%, while sorting uses the exact share.
 */
const percent = (c: Counts) => `${Math.round(share(c) * 100)}%`;

/**
 * name is text and share is computed, so neither is a key of Counts; value handles both apart from
 * the rest.
 */
type Column = keyof Counts | "name" | "share";
/**
 * The order must match the cells written by hand in each doctor's row, since only the headers are
 * made from this list.
 */
const columns: { key: Column; label: string }[] = [
  { key: "name", label: "الطبيب" },
  { key: "offered", label: "مواعيد متاحة" },
  { key: "booked", label: "محجوزة" },
  { key: "share", label: "نسبة الحجز" },
  { key: "attended", label: "حضر" },
  { key: "noShow", label: "لم يحضر" },
  { key: "cancelledByPatient", label: "ألغاها المريض" },
  { key: "cancelledByClinic", label: "ألغتها العيادة" },
];

/** The share booked of each day, as bars; the table beside it holds the same figures in words. */
function ShareChart({ days }: { days: Figures["days"] }) {
  const width = 420;
  const height = 170;
  // In viewBox units, 130 of the 170 are for bars; the rest holds the baseline and the day names
  // below it.
  const barArea = height - 40;
  // Seven days give a step of 60. A bar takes 0.6 of it, 36 wide with 12 free on each side, so the
  // first day starts at x 372 and the last at 12.
  const step = width / days.length;
  return (
    <svg viewBox={`0 0 ${width} ${height}`} role="presentation" aria-hidden="true" focusable="false">
      <line x1="0" x2={width} y1={barArea + 4} y2={barArea + 4} stroke="#8a8f99" />
      {days.map((d, i) => {
        // Right to left, as the week is read.
        const x = width - (i + 1) * step + step * 0.2;
        // A share of 0.5 gives a height of 65. SVG's y grows downwards, so the bar starts at the
        // baseline minus h and stands on the line; a share of 0 leaves just its label.
        const h = Math.round(share(d) * barArea);
        return (
          <g key={d.date}>
            <rect x={x} y={barArea + 4 - h} width={step * 0.6} height={h} fill="#041e43" rx="3" />
            <text x={x + step * 0.3} y={barArea - h - 2} text-anchor="middle" font-size="12" fill="#424242">
              {percent(d)}
            </text>
            <text x={x + step * 0.3} y={height - 8} text-anchor="middle" font-size="12" fill="#041e43">
              {d.day}
            </text>
          </g>
        );
      })}
    </svg>
  );
}

/** The week in figures: slots offered and what became of them, per day and per doctor. */
export function FiguresPage() {
  const { query, path, route } = useLocation();
  const week = query.week ?? "";
  // Without a week in the address the request names none, and the answer says which week it
  // covers. The buttons therefore step from data.from and not from week. They add history entries,
  // so back walks through the weeks seen.
  const figures = useLoad(
    (signal) => api.get<Figures>(`figures${week ? `?week=${week}` : ""}`, signal),
    week,
  );
  // Clicking the current column's header flips the direction. Another column starts with the
  // largest number first, or with names ascending: from name, one click on booked sorts it down, a
  // second sorts it up.
  const [sort, setSort] = useState<{ key: Column; down: boolean }>({ key: "name", down: false });
  const data = figures.data;
  const value = (row: Figures["doctors"][number], key: Column) =>
    key === "name" ? row.name : key === "share" ? share(row) : row[key];
  // Sorts a copy, because sort works in place and would reorder the loaded data itself. Before the
  // data arrives the list is empty.
  const doctors = [...(data?.doctors ?? [])].sort((a, b) => {
    const x = value(a, sort.key);
    const y = value(b, sort.key);
    // Both values come from the same column, so the type of x settles that of y. Names are
    // compared by Arabic rules, and rows that compare equal keep the order they came in.
    const order = typeof x === "string" ? x.localeCompare(y as string, "ar") : (x as number) - (y as number);
    return sort.down ? -order : order;
  });

  // The small bar beside each doctor's share is rounded to whole rem, from 0 to 4 for shares up to
  // 1: a share of 0.6 gives 2.4 and so 2rem. The percentage next to it carries the finer value.
  return (
    <>
      <div class="page-head">
        <h1>الأسبوع بالأرقام</h1>
        {data && (
          <span class="actions">
            <button
              type="button"
              class="secondary"
              onClick={() => route(`${path}?week=${addDays(data.from, -7)}`)}
            >
              الأسبوع السابق
            </button>
            <span>
              من <span class="ltr">{data.from}</span> إلى <span class="ltr">{data.to}</span>
            </span>
            <button
              type="button"
              class="secondary"
              onClick={() => route(`${path}?week=${addDays(data.from, 7)}`)}
            >
              الأسبوع التالي
            </button>
          </span>
        )}
      </div>
      <ErrorNote error={figures.error} />
      {figures.loading && !data ? (
        <Loading />
      ) : data ? (
        <>
          <section class="card" aria-labelledby="by-day">
            <h2 id="by-day">نسبة الحجز في كل يوم</h2>
            <div class="chart-and-table">
              <div class="chart">
                <ShareChart days={data.days} />
              </div>
              <ScrollRegion label="أرقام كل يوم">
                <table>
                  <caption class="muted">المواعيد المتاحة والمحجوزة في كل يوم من الأسبوع</caption>
                  <thead>
                    <tr>
                      <th scope="col">اليوم</th>
                      <th scope="col">متاحة</th>
                      <th scope="col">محجوزة</th>
                      <th scope="col">النسبة</th>
                    </tr>
                  </thead>
                  <tbody>
                    {data.days.map((d) => (
                      <tr key={d.date}>
                        <th scope="row">
                          {d.day} <span class="ltr">{d.date.slice(5)}</span>
                        </th>
                        <td>{d.offered}</td>
                        <td>{d.booked}</td>
                        <td>{percent(d)}</td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              </ScrollRegion>
            </div>
          </section>
          <section class="card" aria-labelledby="by-doctor">
            <h2 id="by-doctor">كل طبيب</h2>
            <ScrollRegion label="أرقام كل طبيب">
              <table>
                <thead>
                  <tr>
                    {columns.map((c) => (
                      <th
                        key={c.key}
                        scope="col"
                        aria-sort={sort.key === c.key ? (sort.down ? "descending" : "ascending") : undefined}
                      >
                        <button
                          type="button"
                          class="sort"
                          onClick={() =>
                            setSort({ key: c.key, down: sort.key === c.key ? !sort.down : c.key !== "name" })
                          }
                        >
                          {c.label}
                          {sort.key === c.key ? (sort.down ? " ▼" : " ▲") : ""}
                        </button>
                      </th>
                    ))}
                  </tr>
                </thead>
                <tbody>
                  {doctors.map((d) => (
                    <tr key={d.id}>
                      <td>{d.name}</td>
                      <td>{d.offered}</td>
                      <td>{d.booked}</td>
                      <td>
                        {percent(d)}
                        <span
                          class="share-bar"
                          style={{ width: `${Math.round(share(d) * 4)}rem` }}
                          aria-hidden="true"
                        />
                      </td>
                      <td>{d.attended}</td>
                      <td>{d.noShow}</td>
                      <td>{d.cancelledByPatient}</td>
                      <td>{d.cancelledByClinic}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </ScrollRegion>
          </section>
        </>
      ) : null}
    </>
  );
}
