/*
 * Lists offers as cards and lets a user create, edit, illustrate, publish and withdraw them. The
 * page holds the loaded list and which offer is being edited; the form and the cards do their own
 * writes and then call back, so the list is read again from the service rather than patched
 * locally. Errors from the list, from a card and from the form are kept apart, each shown where it
 * arose. A reload keeps the old list on screen until the new answer arrives, so the cards stay
 * mounted and keep their notices.
 */
import { useEffect, useState } from "preact/hooks";
import { api } from "../api";
import type { Offer } from "../desk-records";
import type { DoctorSummary } from "../records";
import { ErrorNote, Loading, Notice, useAction, useLoad } from "../ui";
import "../desk.css";

/**
 * The 3 hours shift the UTC date that toISOString prints to the date at UTC+3, and 30 days are
 * added on top. At 22:30 UTC on 1 May the shifted time is 01:30 on 2 May, so the result is 1 June;
 * without the shift it would be 31 May.
 */
const inAMonth = () => new Date(Date.now() + 3 * 3_600_000 + 30 * 86_400_000).toISOString().slice(0, 10);

/** Offers of the doctors the account works on: patients see the published ones in the app at once. */
export function OffersPage() {
  // The key never changes, so after the first load the list is read again only through
  // list.reload.
  const list = useLoad((signal) => api.get<{ offers: Offer[] }>("offers", signal), "offers");
  // Undefined keeps the form closed, "new" opens it blank, and an offer opens it filled in. The
  // form is keyed by the offer's id or "new", so switching from one offer to another mounts a
  // fresh form; without the key its fields would keep the previous offer's values.
  const [editing, setEditing] = useState<Offer | "new" | undefined>();
  // Runs after a save and also on cancel, so cancelling reads the list again too.
  const done = () => {
    setEditing(undefined);
    list.reload();
  };
  return (
    <>
      <div class="page-head">
        <h1>العروض</h1>
        <button type="button" onClick={() => setEditing("new")}>
          عرض جديد
        </button>
      </div>
      {editing && (
        <OfferForm
          key={editing === "new" ? "new" : editing.id}
          offer={editing === "new" ? undefined : editing}
          onDone={done}
        />
      )}
      <ErrorNote error={list.error} />
      {list.loading && !list.data ? (
        <Loading />
      ) : list.data?.offers.length === 0 ? (
        <p class="card">لا توجد عروض بعد.</p>
      ) : (
        <div class="offers-list">
          {list.data?.offers.map((o) => (
            <OfferCard key={o.id} offer={o} onEdit={() => setEditing(o)} onChanged={list.reload} />
          ))}
        </div>
      )}
    </>
  );
}

/**
 * One offer with its picture, state and buttons. Upload and publish share one action, so while
 * either runs both controls are disabled, and starting one clears the other's notice or error.
 */
function OfferCard({
  offer,
  onEdit,
  onChanged,
}: {
  offer: Offer;
  onEdit: () => void;
  onChanged: () => void;
}) {
  const act = useAction();
  // The list is reloaded only after the upload has succeeded; a failure skips that line and
  // appears in the card's error note.
  const upload = (file: File) =>
    act.run(async () => {
      const form = new FormData();
      form.append("picture", file);
      await api.put(`offers/${offer.id}/picture`, form);
      onChanged();
      return "تم رفع الصورة";
    });
  return (
    <article class="card" aria-labelledby={`offer-${offer.id}`}>
      {offer.picture ? (
        <img class="offer-picture" src={offer.picture} alt={`صورة العرض: ${offer.title}`} />
      ) : (
        <p class="muted">لا توجد صورة بعد: يرجى رفع صورة قبل النشر.</p>
      )}
      <h2 id={`offer-${offer.id}`}>{offer.title}</h2>
      <p>{offer.text}</p>
      <p class="muted">
        {offer.doctorName} · <span class="ltr">{offer.date}</span> ·{" "}
        <strong>{offer.published ? "منشور يراه المرضى" : "غير منشور"}</strong>
      </p>
      <ErrorNote error={act.error} />
      <Notice>{act.done}</Notice>
      <p class="actions">
        <button
          type="button"
          class={offer.published ? "secondary" : ""}
          disabled={act.running}
          onClick={() =>
            act.run(async () => {
              // Sends the wanted state, not a request to flip it: a card showing a published offer
              // sends published false, so repeating the same request asks for the same result.
              await api.post(`offers/${offer.id}/publish`, { published: !offer.published });
              onChanged();
              // This is still the offer as it was when the button was clicked, so published true
              // here means it has just been withdrawn.
              return offer.published ? "تم سحب العرض من التطبيق" : "تم نشر العرض في التطبيق";
            })
          }
        >
          {offer.published ? `سحب ${offer.title}` : `نشر ${offer.title}`}
        </button>
        <button type="button" class="secondary" onClick={onEdit} aria-label={`تعديل ${offer.title}`}>
          تعديل
        </button>
        <label class="inline">
          صورة العرض {offer.title}
          <input
            type="file"
            accept="image/jpeg,image/png,image/webp"
            disabled={act.running}
            onChange={(e) => {
              // The file list can be empty, in which case nothing is uploaded.
              const file = e.currentTarget.files?.[0];
              if (file) upload(file);
            }}
          />
        </label>
      </p>
    </article>
  );
}

/**
 * Creates an offer when none is given, otherwise edits the given one. The fields copy the offer
 * once, on mounting, so a list reload behind an open form does not overwrite what is being typed.
 */
function OfferForm({ offer, onDone }: { offer: Offer | undefined; onDone: () => void }) {
  const [title, setTitle] = useState(offer?.title ?? "");
  const [text, setText] = useState(offer?.text ?? "");
  const [date, setDate] = useState(offer?.date ?? inAMonth());
  const [search, setSearch] = useState("");
  // The search text that is actually asked for; it follows the input field after a short pause.
  const [typed, setTyped] = useState("");
  // Kept as a string because a select's value is one; it becomes a number when the offer is
  // posted. The empty string matches the placeholder option, which the required select refuses to
  // submit.
  const [doctorId, setDoctorId] = useState(offer ? String(offer.doctorId) : "");
  const save = useAction();
  useEffect(() => {
    // Each keystroke cancels the previous timer, so typing five letters less than 200 ms apart
    // leads to one search, not five. Trimming means an added space does not change the key and
    // starts no new load.
    const timer = setTimeout(() => setTyped(search.trim()), 200);
    return () => clearTimeout(timer);
  }, [search]);
  // Hooks must run on every render, so editing still calls useLoad but gets an empty answer
  // without a request. A new offer starts with an empty query, which fills the select before
  // anything is typed.
  const doctors = useLoad(
    (signal) =>
      offer
        ? Promise.resolve({ total: 0, doctors: [] as DoctorSummary[] })
        : api.get<{ total: number; doctors: DoctorSummary[] }>(
            `doctors?q=${encodeURIComponent(typed)}`,
            signal,
          ),
    typed,
  );
  return (
    <section class="card" aria-labelledby="offer-form">
      <h2 id="offer-form">{offer ? `تعديل ${offer.title}` : "عرض جديد"}</h2>
      <form
        class="grid"
        onSubmit={(event) => {
          event.preventDefault();
          save.run(async () => {
            const body = { title: title.trim(), text: text.trim(), date };
            // An edit sends no doctor: the doctor is chosen at creation and the form does not
            // offer to change it.
            if (offer) await api.put(`offers/${offer.id}`, body);
            else await api.post("offers", { ...body, doctorId: Number(doctorId) });
            // Reached only when the request succeeded. A failure is thrown to the action instead,
            // which leaves the form open with its text intact.
            onDone();
            return undefined;
          });
        }}
      >
        {!offer && (
          <>
            <label>
              البحث عن الطبيب
              <input type="search" value={search} onInput={(e) => setSearch(e.currentTarget.value)} />
            </label>
            <label>
              الطبيب
              <select required value={doctorId} onChange={(e) => setDoctorId(e.currentTarget.value)}>
                <option value="">اختر الطبيب</option>
                {doctors.data?.doctors.map((d) => (
                  <option key={d.id} value={d.id}>
                    {d.name}
                  </option>
                ))}
              </select>
            </label>
          </>
        )}
        <label>
          عنوان العرض
          <input
            required
            minLength={2}
            maxLength={120}
            value={title}
            onInput={(e) => setTitle(e.currentTarget.value)}
          />
        </label>
        <label>
          تاريخ العرض
          <input required type="date" value={date} onInput={(e) => setDate(e.currentTarget.value)} />
        </label>
        <label class="wide">
          نص العرض
          <textarea
            required
            minLength={2}
            maxLength={1000}
            value={text}
            onInput={(e) => setText(e.currentTarget.value)}
          />
        </label>
        <ErrorNote error={save.error ?? doctors.error} />
        <p class="actions wide">
          <button type="submit" disabled={save.running}>
            حفظ العرض
          </button>
          <button type="button" class="secondary" onClick={onDone}>
            إلغاء
          </button>
        </p>
      </form>
    </section>
  );
}
