/*
 * Edits a doctor's weekly slots and closed dates as a local draft, and stores the draft after a
 * check against existing bookings. HoursPage loads what the form needs and mounts HoursForm, which
 * copies the hours into its state; edits stay there until saved. Submitting posts the draft to the
 * check. With no booking at risk it is stored at once, otherwise a dialog lists the bookings and
 * store runs when the user confirms with a reason. The answer to the save then replaces the draft.
 */
import { useRef, useState } from "preact/hooks";
import { useRoute } from "preact-iso";
import { api } from "../api";
import type { BookingAtRisk, Catalog, Doctor, Hours, WeeklySlot } from "../records";
import { at, ErrorNote, Loading, Notice, useAction, useLoad } from "../ui";

/**
 * Caps a day by hiding the add button once it is reached. The Arabic hint above the days also says
 * five, in words, so the two change together.
 */
const slotsPerDay = 5;

/** A doctor's five daily slots per weekday and closed dates; a change that would drop bookings asks first. */
export function HoursPage() {
  const { params } = useRoute();
  // The three requests run side by side, and Promise.all rejects as soon as one fails. The form is
  // thus never drawn with a part missing; the error card takes its place.
  const loaded = useLoad(async (signal) => {
    const [doctor, hours, catalog] = await Promise.all([
      api.get<Doctor>(`doctors/${params.id}`, signal),
      api.get<Hours>(`doctors/${params.id}/hours`, signal),
      api.get<Catalog>("catalog", signal),
    ]);
    return { doctor, hours, catalog };
  }, params.id);
  if (loaded.error) {
    return (
      <div class="card">
        <h1>أوقات العمل</h1>
        <ErrorNote error={loaded.error} />
        <a href={at("doctors")}>رجوع إلى الأطباء</a>
      </div>
    );
  }
  if (!loaded.data) return <Loading />;
  // HoursForm reads its props into state on mount only. The key forces a new mount for another
  // doctor; without it the draft of the previous doctor would stay and could be saved under the
  // new id.
  return <HoursForm key={params.id} {...loaded.data} />;
}

/**
 * Proposes a slot that starts where the day's last one ends and lasts 30 minutes. After an end of
 * 16:30 it gives 16:30–17:00. The end stops at 23:59 so as not to pass midnight: 23:45 plus 30 is
 * minute 1455, cut to 1439. An empty day starts at 16:00.
 */
function nextSlot(day: WeeklySlot[]): { start: string; end: string } {
  const last = day.at(-1);
  if (!last) return { start: "16:00", end: "16:30" };
  const [h, m] = last.end.split(":").map(Number);
  const minutes = Math.min(h * 60 + m + 30, 23 * 60 + 59);
  const clock = (n: number) =>
    `${String(Math.floor(n / 60)).padStart(2, "0")}:${String(n % 60).padStart(2, "0")}`;
  return { start: last.end, end: clock(minutes) };
}

function HoursForm({ doctor, hours: initial, catalog }: { doctor: Doctor; hours: Hours; catalog: Catalog }) {
  // The draft that the inputs edit, and the body sent both to the check and to the save.
  const [hours, setHours] = useState<Hours>(initial);
  // Holds the bookings listed in the dialog. Closing the dialog in whatever way, by button, Escape
  // or store, fires onClose and clears it.
  const [atRisk, setAtRisk] = useState<BookingAtRisk[] | null>(null);
  const [reason, setReason] = useState("");
  const [newDate, setNewDate] = useState("");
  const [newNote, setNewNote] = useState("");
  const save = useAction();
  const dialog = useRef<HTMLDialogElement>(null);

  // Keeps the order of weekly, which setDay sorts by slot, so index i in a day is also the
  // position that the edit and remove buttons work on.
  const dayOf = (weekday: number) => hours.weekly.filter((s) => s.weekday === weekday);
  // Swaps the whole list of one weekday and leaves the others alone. Slots are numbered afresh
  // from 1, so removing the second of three turns the third into slot 2 and leaves no gap. An
  // empty list closes the day. The sort goes by slot and not by start time, so a row doesn't jump
  // while its time is being typed.
  const setDay = (weekday: number, slots: { start: string; end: string }[]) =>
    setHours((h) => ({
      ...h,
      weekly: [
        ...h.weekly.filter((s) => s.weekday !== weekday),
        ...slots.map((s, i) => ({ weekday, slot: i + 1, start: s.start, end: s.end })),
      ].sort((a, b) => a.weekday - b.weekday || a.slot - b.slot),
    }));

  // Serves both ways of saving: with an empty list when nothing is at risk, and with the dialog's
  // bookings after confirmation. If the request fails, nothing after it runs, so the draft and an
  // open dialog stay as they were. Closing a dialog that was never opened does nothing, so the
  // first way may pass through here too. The text returned goes to save.run.
  async function store(cancel: BookingAtRisk[]) {
    const saved = await api.put<{ hours: Hours; cancelled: BookingAtRisk[] }>(`doctors/${doctor.id}/hours`, {
      hours,
      cancel: cancel.map((b) => b.id),
      reason,
    });
    setHours(saved.hours);
    setAtRisk(null);
    dialog.current?.close();
    return saved.cancelled.length > 0
      ? `تم الحفظ وإلغاء ${saved.cancelled.length} من الحجوزات، وأضيف أصحابها إلى قائمة المرضى للاتصال`
      : "تم حفظ أوقات العمل، ويراها المرضى في التطبيق الآن";
  }

  return (
    <>
      <div class="page-head">
        <h1>أوقات عمل {doctor.name}</h1>
        <span class="actions">
          <a href={at(`doctors/${doctor.id}`)}>بيانات الطبيب</a>
          <a href={at("calls")}>مرضى للاتصال</a>
        </span>
      </div>
      <form
        onSubmit={(event) => {
          // Stops the browser from submitting the form and loading a new page.
          event.preventDefault();
          save.run(async () => {
            const check = await api.post<{ atRisk: BookingAtRisk[] }>(
              `doctors/${doctor.id}/hours/check`,
              hours,
            );
            // hours is the same value that was just posted to the check, since both calls belong
            // to one render, so what gets stored is what was checked.
            if (check.atRisk.length === 0) return store([]);
            setAtRisk(check.atRisk);
            // Opened as a modal, the dialog makes the form behind it inert. The draft can't be
            // edited between check and confirmation, and the list shown still fits the hours that
            // store sends.
            dialog.current?.showModal();
            return undefined;
          });
        }}
      >
        <div class="card">
          <h2>الأيام والمواعيد الأسبوعية</h2>
          <p class="muted">يوم بلا مواعيد يظهر للمرضى مغلقاً. حتى خمسة مواعيد في اليوم.</p>
          {catalog.weekdays.map((name, weekday) => {
            // The index in catalog.weekdays serves as the weekday number of the slots, counted
            // from 0, so the order of that list decides which slots appear under which name.
            const day = dayOf(weekday);
            return (
              <fieldset class="day" key={name} aria-label={name}>
                <strong>{name}</strong>
                <div class="slots">
                  {day.length === 0 && <span class="muted">مغلق</span>}
                  {day.map((slot, i) => (
                    <span class="slot" key={slot.slot}>
                      <input
                        type="time"
                        aria-label={`${name}، الموعد ${i + 1}، البداية`}
                        value={slot.start}
                        required
                        onInput={(e) =>
                          setDay(
                            weekday,
                            day.map((s, j) => (j === i ? { ...s, start: e.currentTarget.value } : s)),
                          )
                        }
                      />
                      <span aria-hidden="true">–</span>
                      <input
                        type="time"
                        aria-label={`${name}، الموعد ${i + 1}، النهاية`}
                        value={slot.end}
                        required
                        onInput={(e) =>
                          setDay(
                            weekday,
                            day.map((s, j) => (j === i ? { ...s, end: e.currentTarget.value } : s)),
                          )
                        }
                      />
                      <button
                        type="button"
                        class="secondary"
                        aria-label={`حذف الموعد ${i + 1} من ${name}`}
                        onClick={() =>
                          setDay(
                            weekday,
                            day.filter((_, j) => j !== i),
                          )
                        }
                      >
                        ×
                      </button>
                    </span>
                  ))}
                  {day.length < slotsPerDay && (
                    <button
                      type="button"
                      class="secondary"
                      aria-label={`إضافة موعد إلى ${name}`}
                      onClick={() => setDay(weekday, [...day, nextSlot(day)])}
                    >
                      إضافة موعد
                    </button>
                  )}
                  {day.length > 0 && (
                    <button type="button" class="secondary" onClick={() => setDay(weekday, [])}>
                      إغلاق {name}
                    </button>
                  )}
                </div>
              </fieldset>
            );
          })}
        </div>
        <div class="card">
          <h2>أيام الإغلاق (عطل وإجازات)</h2>
          {hours.closedDates.length === 0 && <p class="muted">لا توجد أيام إغلاق قادمة.</p>}
          <ul>
            {hours.closedDates.map((c) => (
              <li key={c.date} class="actions">
                <span class="ltr">{c.date}</span>
                <span>{c.note}</span>
                <button
                  type="button"
                  class="secondary"
                  aria-label={`حذف يوم الإغلاق ${c.date}`}
                  onClick={() =>
                    setHours((h) => ({ ...h, closedDates: h.closedDates.filter((d) => d.date !== c.date) }))
                  }
                >
                  حذف
                </button>
              </li>
            ))}
          </ul>
          <div class="filters">
            <label>
              تاريخ الإغلاق
              <input
                type="date"
                min={catalog.today}
                value={newDate}
                onInput={(e) => setNewDate(e.currentTarget.value)}
              />
            </label>
            <label class="search">
              ملاحظة (اختيارية)
              <input maxLength={200} value={newNote} onInput={(e) => setNewNote(e.currentTarget.value)} />
            </label>
            <p class="actions">
              <button
                type="button"
                class="secondary"
                disabled={!newDate || hours.closedDates.some((c) => c.date === newDate)}
                onClick={() => {
                  // Dates written year first sort by time when compared as text: 2023-01-09 comes
                  // before 2023-01-10. The button is disabled for a date already in the list,
                  // because the date is both the row's key and what the remove button filters by.
                  setHours((h) => ({
                    ...h,
                    closedDates: [...h.closedDates, { date: newDate, note: newNote }].sort((a, b) =>
                      a.date.localeCompare(b.date),
                    ),
                  }));
                  setNewDate("");
                  setNewNote("");
                }}
              >
                إضافة يوم إغلاق
              </button>
            </p>
          </div>
        </div>
        <ErrorNote error={save.error} />
        <Notice>{save.done}</Notice>
        <p class="actions">
          <button type="submit" disabled={save.running}>
            {save.running ? "جاري الحفظ…" : "حفظ أوقات العمل"}
          </button>
        </p>
      </form>
      <dialog ref={dialog} aria-labelledby="at-risk-title" onClose={() => setAtRisk(null)}>
        <h2 id="at-risk-title">حجوزات خارج الأوقات الجديدة</h2>
        <p>هذا التغيير يلغي الحجوزات التالية. بعد التأكيد تلغى ويضاف أصحابها إلى قائمة المرضى للاتصال بهم.</p>
        <div class="table-wrap">
          <table>
            <thead>
              <tr>
                <th scope="col">المريض</th>
                <th scope="col">الهاتف</th>
                <th scope="col">الموعد</th>
              </tr>
            </thead>
            <tbody>
              {atRisk?.map((b) => (
                <tr key={b.id}>
                  <td>{b.patientName}</td>
                  <td class="ltr">{b.patientPhone}</td>
                  <td>
                    {b.day} <span class="ltr">{b.date}</span>
                    <br />
                    <span class="ltr">
                      {b.start}–{b.end}
                    </span>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
        <label>
          سبب الإلغاء (يبلغ للمرضى)
          <textarea
            rows={2}
            maxLength={300}
            value={reason}
            onInput={(e) => setReason(e.currentTarget.value)}
          />
        </label>
        <ErrorNote error={save.error} />
        <p class="actions">
          <button
            type="button"
            class="danger"
            disabled={save.running || reason.trim() === ""}
            onClick={() => atRisk && save.run(() => store(atRisk))}
          >
            تأكيد الحفظ وإلغاء الحجوزات
          </button>
          <button type="button" class="secondary" onClick={() => dialog.current?.close()}>
            تراجع
          </button>
        </p>
      </dialog>
    </>
  );
}
