/*
 * Shows one day's bookings grouped by doctor and lets the desk record attendance, undo it or
 * cancel a booking. The day comes from the address, and the polled answer for it feeds the day
 * strip, the tables and the choice of buttons. Changes are posted to the service and followed by a
 * reload, so the tables show the service's state and are not edited in place. Attendance shares
 * one action across the page, while a cancellation goes through a dialog with an action of its
 * own.
 */
import { useRef, useState } from "preact/hooks";
import { useLocation } from "preact-iso";
import { api } from "../api";
import { bookedAsName, type Desk, type DeskBooking, stateName } from "../desk-records";
import { refreshMs, usePolled } from "../polled";
import { useSession } from "../session";
import { at, ErrorNote, Loading, useAction } from "../ui";
import "../desk.css";

/**
 * The time zone is named, so the clock shows Baghdad time even on a computer set to another zone.
 */
const clock = (ms: number) =>
  new Intl.DateTimeFormat("ar-IQ", { timeZone: "Asia/Baghdad", timeStyle: "medium" }).format(ms);

/** The day's bookings of each doctor the account works on, kept fresh without a reload. */
export function DeskPage() {
  const staff = useSession();
  const { query, path, route } = useLocation();
  // Empty when the address names no day. The request then carries no date, and the service's
  // answer says which day it chose.
  const date = query.date ?? "";
  const desk = usePolled<Desk>(`desk${date ? `?date=${date}` : ""}`);
  const [filter, setFilter] = useState("");
  const act = useAction();
  // The booking whose dialog is open; undefined means no dialog is drawn.
  const [cancelling, setCancelling] = useState<DeskBooking | undefined>();
  const data = desk.data;
  // Prefers the day the service answered for, so the date box and the day-list links match the
  // bookings on screen. Until there is an answer it falls back on the address.
  const shownDate = data?.date ?? date;
  // Matches any part of the name, ignoring spaces around the typed text. An empty filter matches
  // every doctor, which is the case for staff accounts, as only operators get the box.
  const doctors = (data?.doctors ?? []).filter((d) => d.name.includes(filter.trim()));

  // A null attendance takes back an earlier mark. The reload follows the awaited post, so a post
  // that fails does not reach it.
  const mark = (b: DeskBooking, attendance: "attended" | "no_show" | null) =>
    act.run(async () => {
      await api.post(`desk/bookings/${b.id}/attendance`, { attendance });
      desk.reload();
      return undefined;
    });

  return (
    <>
      <div class="page-head">
        <h1>مكتب الحجوزات</h1>
        <p class="muted">
          يتحدث تلقائياً كل {refreshMs / 1000} ثوانٍ
          {desk.at > 0 && <> · آخر تحديث {clock(desk.at)}</>}
        </p>
      </div>
      {data && (
        <nav class="day-strip card" aria-label="أيام الحجوزات">
          <ul>
            {data.days.map((d, i) => (
              <li key={d.date}>
                <a href={`${path}?date=${d.date}`} aria-current={d.date === data.date ? "date" : undefined}>
                  <span>{i === 0 ? "اليوم" : d.day}</span>
                  <span class="ltr">{d.date.slice(5)}</span>
                  <span class="count">{d.count} حجز</span>
                </a>
              </li>
            ))}
          </ul>
          <label class="other-day">
            يوم آخر
            <input
              type="date"
              value={shownDate}
              onChange={(e) => e.currentTarget.value && route(`${path}?date=${e.currentTarget.value}`)}
            />
          </label>
        </nav>
      )}
      {staff?.role === "operator" && (
        <label class="card desk-filter">
          تصفية حسب اسم الطبيب
          <input type="search" value={filter} onInput={(e) => setFilter(e.currentTarget.value)} />
        </label>
      )}
      <ErrorNote error={desk.error ?? act.error} />
      {desk.loading ? (
        <Loading />
      ) : data && doctors.length === 0 ? (
        <p class="card">لا توجد حجوزات في هذا اليوم.</p>
      ) : (
        doctors.map((doctor) => (
          <section class="card desk-doctor" key={doctor.id} aria-labelledby={`doctor-${doctor.id}`}>
            <div class="page-head">
              <h2 id={`doctor-${doctor.id}`}>
                {doctor.name} <span class="muted">{doctor.specialty}</span>
              </h2>
              <span class="actions">
                <a href={at(`doctors/${doctor.id}/day-list?from=${shownDate}&to=${shownDate}`)}>
                  قائمة اليوم للطباعة
                </a>
              </span>
            </div>
            {doctor.bookings.length === 0 ? (
              <p>لا توجد حجوزات لهذا الطبيب في هذا اليوم.</p>
            ) : (
              <BookingTable
                bookings={doctor.bookings}
                today={data?.today ?? ""}
                busy={act.running}
                onMark={mark}
                onCancel={setCancelling}
              />
            )}
          </section>
        ))
      )}
      {cancelling && (
        <CancelDialog
          booking={cancelling}
          onClose={(done) => {
            // Clearing the booking removes the dialog in both cases; the desk is loaded again only
            // when a cancellation went through, not when the user backed out.
            setCancelling(undefined);
            if (done) desk.reload();
          }}
        />
      )}
    </>
  );
}

/**
 * Draws one doctor's rows and hands its own props on to the buttons of each row. It holds no
 * state: marking and cancelling go back up to the page through the callbacks.
 */
function BookingTable(props: {
  bookings: DeskBooking[];
  today: string;
  busy: boolean;
  onMark: (b: DeskBooking, attendance: "attended" | "no_show" | null) => void;
  onCancel: (b: DeskBooking) => void;
}) {
  return (
    <table class="desk-table">
      <thead>
        <tr>
          <th scope="col">الوقت</th>
          <th scope="col">المريض</th>
          <th scope="col">الهاتف</th>
          <th scope="col">العمر</th>
          <th scope="col">سبب الزيارة</th>
          <th scope="col">الحجز</th>
          <th scope="col">الحالة</th>
          <th scope="col">الإجراء</th>
        </tr>
      </thead>
      <tbody>
        {props.bookings.map((b) => (
          <tr key={b.id} data-state={b.state}>
            <td data-label="الوقت">
              <span class="ltr">
                {b.start}–{b.end}
              </span>
            </td>
            <td data-label="المريض">{b.patientName}</td>
            <td data-label="الهاتف">
              <a class="ltr" href={`tel:${b.patientPhone}`}>
                {b.patientPhone}
              </a>
            </td>
            <td data-label="العمر">{b.patientAge}</td>
            <td data-label="سبب الزيارة">{b.reason || "—"}</td>
            <td data-label="الحجز">{bookedAsName[b.bookedAs]}</td>
            <td data-label="الحالة">
              <span class={`state ${b.state}`}>{stateName(b)}</span>
              {b.cancelReason && <span class="muted"> ({b.cancelReason})</span>}
            </td>
            <td data-label="الإجراء">
              <Actions {...props} booking={b} />
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * Chooses the buttons from the booking's state first and then from its date against the service's
 * today. For a booking still in the booked state, yesterday's offers attended and no-show,
 * tomorrow's offers only cancel, and today's offers all three.
 */
function Actions({
  booking: b,
  today,
  busy,
  onMark,
  onCancel,
}: {
  booking: DeskBooking;
  today: string;
  busy: boolean;
  onMark: (b: DeskBooking, attendance: "attended" | "no_show" | null) => void;
  onCancel: (b: DeskBooking) => void;
}) {
  if (b.state === "cancelled") return null;
  // Goes into each button's label, so a screen reader can tell apart buttons that look the same in
  // every row.
  const who = `${b.patientName} ${b.start}`;
  // Cancelled bookings have already returned, so this one is marked as attended or not. Whether
  // the mark can still be taken back is the service's decision, carried in undoable; if not, the
  // cell stays empty.
  if (b.state !== "booked") {
    return b.undoable ? (
      <button
        type="button"
        class="secondary"
        disabled={busy}
        aria-label={`تراجع عن تسجيل ${who}`}
        onClick={() => onMark(b, null)}
      >
        تراجع
      </button>
    ) : null;
  }
  return (
    <span class="actions">
      {b.date <= today && (
        <>
          <button
            type="button"
            disabled={busy}
            aria-label={`حضر ${who}`}
            onClick={() => onMark(b, "attended")}
          >
            حضر
          </button>
          <button
            type="button"
            class="secondary"
            disabled={busy}
            aria-label={`لم يحضر ${who}`}
            onClick={() => onMark(b, "no_show")}
          >
            لم يحضر
          </button>
        </>
      )}
      {b.date >= today && (
        <button
          type="button"
          class="danger"
          disabled={busy}
          aria-label={`إلغاء حجز ${who}`}
          onClick={() => onCancel(b)}
        >
          إلغاء
        </button>
      )}
    </span>
  );
}

/** Asks why, as the patient will be told by phone, then cancels. */
function CancelDialog({ booking, onClose }: { booking: DeskBooking; onClose: (done: boolean) => void }) {
  const [reason, setReason] = useState("");
  // Separate from the desk's action, so a failed cancellation is shown inside the dialog, next to
  // the reason, and the dialog stays open for another try.
  const cancel = useAction();
  const dialog = useRef<HTMLDialogElement>(null);
  return (
    <dialog
      ref={(el) => {
        dialog.current = el;
        // The ref function is new on each render, so it runs again as the reason is typed; the
        // check opens the dialog only once. It has to be showModal, since the open attribute alone
        // would not make the page behind it inert.
        if (el && !el.open) el.showModal();
      }}
      aria-labelledby="cancel-title"
      onClose={() => onClose(false)}
    >
      <h2 id="cancel-title">إلغاء حجز {booking.patientName}</h2>
      <p>
        {booking.day} <span class="ltr">{booking.date}</span> <span class="ltr">{booking.start}</span> · يظهر
        للمريض ملغى في مواعيدي، ويضاف إلى قائمة مرضى للاتصال.
      </p>
      <form
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a page, ending the
          // request below.
          event.preventDefault();
          cancel.run(async () => {
            await api.post(`desk/bookings/${booking.id}/cancel`, { reason });
            // Reached only after the service has accepted the cancellation. Escape and the back
            // button instead close the dialog element, whose close event reports false.
            onClose(true);
            return undefined;
          });
        }}
      >
        <label>
          سبب الإلغاء (يبلغ للمريض)
          <textarea
            required
            maxLength={300}
            value={reason}
            onInput={(e) => setReason(e.currentTarget.value)}
          />
        </label>
        <ErrorNote error={cancel.error} />
        <p class="actions">
          <button type="submit" class="danger" disabled={cancel.running}>
            تأكيد الإلغاء
          </button>
          <button type="button" class="secondary" onClick={() => dialog.current?.close()}>
            رجوع
          </button>
        </p>
      </form>
    </dialog>
  );
}
