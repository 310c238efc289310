/*
 * Draws a searchable, filtered and paged table of doctors, with the page address as the store for
 * the filters and the offset. Typed text takes a longer way: it lands in text on each key, in
 * typed after a pause, and from there both in the request and, through an effect, in the address.
 * The selects and page buttons skip the pause and call go, which rewrites the address; the values
 * read from it on the next render then shape the request.
 */
import { useEffect, useState } from "preact/hooks";
import { useLocation } from "preact-iso";
import { api } from "../api";
import type { Catalog, DoctorSummary } from "../records";
import { useSession } from "../session";
import { at, ErrorNote, Loading, useLoad } from "../ui";

/** The doctors the account may work on, searched as one types: by name, specialty, governorate, bookable. */
export function DoctorsPage() {
  const staff = useSession();
  const { query, route, path } = useLocation();
  // The box starts from the address, so returning to the page finds the search text again. typed
  // starts equal to it, so the first request needs no pause.
  const [text, setText] = useState(query.q ?? "");
  const [typed, setTyped] = useState(text);
  const catalog = useLoad((signal) => api.get<Catalog>("catalog", signal), "catalog");
  // An empty string stands for no filter in these three, and equals the value of each select's
  // first option.
  const specialty = query.specialty ?? "";
  const governorate = query.governorate ?? "";
  const bookable = query.bookable ?? "";
  const offset = Number(query.offset ?? 0);

  // One request per pause in typing, not per key; the address keeps the search, so back returns to it.
  useEffect(() => {
    // The cleanup cancels the timer of the key before. With keys at 0, 100 and 200 ms only the
    // last timer survives, and typed changes once, at 350 ms.
    const timer = setTimeout(() => setTyped(text), 150);
    return () => clearTimeout(timer);
  }, [text]);
  const search = new URLSearchParams();
  // Text of spaces alone sends no q at all.
  if (typed.trim()) search.set("q", typed.trim());
  if (specialty) search.set("specialty", specialty);
  if (governorate) search.set("governorate", governorate);
  if (bookable) search.set("bookable", bookable);
  // Taken before the offset is added, so go builds on the filters alone: choosing a specialty
  // while at offset 100 leads to the first page of the new result.
  const filters = search.toString();
  if (offset) search.set("offset", String(offset));
  const list = useLoad(
    (signal) => api.get<{ total: number; doctors: DoctorSummary[] }>(`doctors?${search}`, signal),
    search.toString(),
  );
  // Merges changes into the current filters and replaces the history entry instead of adding one.
  // An empty value removes its key, so clearing the specialty turns q=a&specialty=b into q=a, and
  // with no key left the bare path is used. Going back from offset 50 passes "0", which is not
  // empty and stays in the address; it is read as 0 and left out of the request.
  const go = (changes: Record<string, string>) => {
    const next = new URLSearchParams(filters);
    for (const [key, value] of Object.entries(changes)) {
      if (value) next.set(key, value);
      else next.delete(key);
    }
    if (!("offset" in changes)) next.delete("offset");
    route(`${path}${next.size ? `?${next}` : ""}`, true);
  };
  // The comparison keeps the first render from calling go. Without it, opening an address with q
  // and offset=50 would drop the offset at once.
  useEffect(() => {
    if ((query.q ?? "") !== typed.trim()) go({ q: typed.trim() });
  }, [typed]);

  // Loading appears just when there is no data to draw. Paging moves in steps of 50 and shows its
  // buttons above that total: with 120 doctors and offset 100 the text reads 101–120, and the next
  // button is disabled because 150 is past the total.
  return (
    <>
      <div class="page-head">
        <h1>الأطباء</h1>
        {staff?.role === "operator" && <a href={at("doctors/new")}>إضافة طبيب</a>}
      </div>
      <div class="card">
        <search class="filters">
          <label class="search">
            البحث بالاسم
            <input type="search" value={text} onInput={(e) => setText(e.currentTarget.value)} />
          </label>
          <label>
            الاختصاص
            <select value={specialty} onChange={(e) => go({ specialty: e.currentTarget.value })}>
              <option value="">جميع الاختصاصات</option>
              {catalog.data?.specialties.map((s) => (
                <option key={s}>{s}</option>
              ))}
            </select>
          </label>
          <label>
            المحافظة
            <select value={governorate} onChange={(e) => go({ governorate: e.currentTarget.value })}>
              <option value="">جميع المحافظات</option>
              {catalog.data?.governorates.map((g) => (
                <option key={g}>{g}</option>
              ))}
            </select>
          </label>
          <label>
            الحجز عبر التطبيق
            <select value={bookable} onChange={(e) => go({ bookable: e.currentTarget.value })}>
              <option value="">الكل</option>
              <option value="yes">يستقبل الحجز</option>
              <option value="no">لا يستقبل الحجز</option>
            </select>
          </label>
        </search>
        <ErrorNote error={list.error ?? catalog.error} />
        {list.loading && !list.data ? (
          <Loading />
        ) : list.data ? (
          <>
            <p class="muted" aria-live="polite">
              {list.data.total === 0 ? "لا يوجد أطباء مطابقون للبحث" : `عدد الأطباء: ${list.data.total}`}
            </p>
            <div class="table-wrap">
              <table>
                <thead>
                  <tr>
                    <th scope="col">الاسم</th>
                    <th scope="col">الاختصاص</th>
                    <th scope="col" class="wide-only">
                      المحافظة
                    </th>
                    <th scope="col" class="wide-only">
                      الحجز
                    </th>
                    <th scope="col">الجدول</th>
                  </tr>
                </thead>
                <tbody>
                  {list.data.doctors.map((d) => (
                    <tr key={d.id}>
                      <td>
                        <a href={at(`doctors/${d.id}`)}>{d.name}</a>
                      </td>
                      <td>{d.specialty}</td>
                      <td class="wide-only">{d.governorate}</td>
                      <td class="wide-only">{d.bookable ? "نعم" : "لا"}</td>
                      <td>
                        <a href={at(`doctors/${d.id}/hours`)} aria-label={`أوقات العمل، ${d.name}`}>
                          أوقات العمل
                        </a>
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
            {list.data.total > 50 && (
              <p class="actions">
                <button
                  type="button"
                  class="secondary"
                  disabled={offset === 0}
                  onClick={() => go({ offset: String(Math.max(0, offset - 50)) })}
                >
                  السابق
                </button>
                <span>
                  {offset + 1}–{Math.min(offset + 50, list.data.total)} من {list.data.total}
                </span>
                <button
                  type="button"
                  class="secondary"
                  disabled={offset + 50 >= list.data.total}
                  onClick={() => go({ offset: String(offset + 50) })}
                >
                  التالي
                </button>
              </p>
            )}
          </>
        ) : null}
      </div>
    </>
  );
}
