/*
 * Loads a doctor's record with the lists of specialties and governorates, then edits it in a form,
 * or starts from blank fields when the address has no doctor number. The page waits for the data
 * before it mounts the form, because the form copies the record into its own state once. That
 * state has two parts: the record as last saved, and the draft being typed. Saving sends the draft
 * and refills both from the answer; the photo is sent on its own and changes only the saved
 * record.
 */
import { useEffect, useState } from "preact/hooks";
import { useLocation, useRoute } from "preact-iso";
import { api } from "../api";
import type { Catalog, Doctor, DoctorFields } from "../records";
import { at, ErrorNote, Loading, Notice, useAction, useLoad } from "../ui";

/**
 * The blank specialty and governorate match the selects' first options, so the required check
 * makes the user choose. The coordinates start as numbers so that the map link has a point to show
 * from the outset.
 */
const empty: DoctorFields = {
  name: "",
  specialty: "",
  governorate: "",
  edu: "",
  address: "",
  location: "",
  fee: 0,
  asiaPhone: "",
  zainPhone: "",
  latitude: 33.3152,
  longitude: 44.3661,
  bookable: true,
};

/**
 * Picks out the editable fields by name, so the record's id and photo stay out of the draft and
 * out of the body sent on saving. A new editable field has to be added both here and to the blank
 * record.
 */
const fieldsOf = (d: Doctor): DoctorFields => ({
  name: d.name,
  specialty: d.specialty,
  governorate: d.governorate,
  edu: d.edu,
  address: d.address,
  location: d.location,
  fee: d.fee,
  asiaPhone: d.asiaPhone,
  zainPhone: d.zainPhone,
  latitude: d.latitude,
  longitude: d.longitude,
  bookable: d.bookable,
});

/** A doctor's record and clinic, as patients see them, with the photo; a new one for the operator. */
export function DoctorPage() {
  const { params } = useRoute();
  const adding = !params.id;
  const catalog = useLoad((signal) => api.get<Catalog>("catalog", signal), "catalog");
  // The hook must run on every render, so adding does not skip it but resolves at once with
  // nothing.
  const doctor = useLoad(
    (signal) => (adding ? Promise.resolve(undefined) : api.get<Doctor>(`doctors/${params.id}`, signal)),
    params.id ?? "new",
  );
  // Tested before the waiting check below, which would otherwise show the loading sign for a
  // record that failed to load.
  if (doctor.error) {
    return (
      <div class="card">
        <h1>الطبيب</h1>
        <ErrorNote error={doctor.error} />
        <a href={at("doctors")}>رجوع إلى الأطباء</a>
      </div>
    );
  }
  // The lists are needed in both cases, the record only when editing. When adding, the missing
  // record is expected and must not hold the form back.
  if (!catalog.data || (!adding && !doctor.data)) {
    return catalog.error ? <ErrorNote error={catalog.error} /> : <Loading />;
  }
  // The key ties the form's state to one doctor: going to another number, or from a new doctor to
  // the saved one, mounts a fresh form instead of keeping the old draft.
  return <DoctorForm key={params.id ?? "new"} catalog={catalog.data} doctor={doctor.data} />;
}

/**
 * Keeps the saved record apart from the draft, so the heading and the photo card go on showing the
 * saved name while a new one is being typed. Whether a saved record exists also decides between
 * adding and editing.
 */
function DoctorForm({ catalog, doctor: loaded }: { catalog: Catalog; doctor: Doctor | undefined }) {
  const { route } = useLocation();
  const [doctor, setDoctor] = useState(loaded);
  const [fields, setFields] = useState<DoctorFields>(loaded ? fieldsOf(loaded) : empty);
  const save = useAction();
  // Builds on the latest draft and not on the one from this render, so two changes made before the
  // next render are both kept. The type ties each key to its own kind of value.
  const set = <K extends keyof DoctorFields>(key: K, value: DoctorFields[K]) =>
    setFields((f) => ({ ...f, [key]: value }));
  // Gives an input its value and handler together, to be spread onto it. Only keys that hold free
  // text are accepted; the selects and the checkbox call set themselves.
  const text = (key: "name" | "edu" | "address" | "location" | "asiaPhone" | "zainPhone") => ({
    value: fields[key],
    onInput: (e: { currentTarget: HTMLInputElement | HTMLTextAreaElement }) =>
      set(key, e.currentTarget.value),
  });
  // The same for numbers: shown as text, kept as a number. An emptied box counts as 0, since
  // Number of an empty text is 0.
  const number = (key: "fee" | "latitude" | "longitude") => ({
    value: String(fields[key]),
    onInput: (e: { currentTarget: HTMLInputElement }) => set(key, Number(e.currentTarget.value)),
  });
  // Built from the draft, so the link shows the typed coordinates before they are saved.
  const mapHref = `https://www.openstreetmap.org/?mlat=${fields.latitude}&mlon=${fields.longitude}#map=17/${fields.latitude}/${fields.longitude}`;

  return (
    <>
      <div class="page-head">
        <h1>{doctor ? doctor.name : "إضافة طبيب"}</h1>
        <span class="actions">
          {doctor && <a href={at(`doctors/${doctor.id}/hours`)}>أوقات العمل والإغلاق</a>}
          <a href={at("doctors")}>رجوع إلى الأطباء</a>
        </span>
      </div>
      {doctor && <PhotoCard doctor={doctor} onChange={setDoctor} />}
      <div class="card">
        <h2>بيانات الطبيب والعيادة</h2>
        <form
          class="grid"
          onSubmit={(event) => {
            event.preventDefault();
            save.run(async () => {
              // Only the name is trimmed, and only in the copy that is sent; the box shows the
              // trimmed name once the answer refills the draft.
              const body = { ...fields, name: fields.name.trim() };
              if (!doctor) {
                const added = await api.post<Doctor>("doctors", body);
                // The new record's number is known only from the answer, so the move to its own
                // page has to wait for it. From there, saving takes the editing path below.
                route(at(`doctors/${added.id}`));
                return undefined;
              }
              const saved = await api.put<Doctor>(`doctors/${doctor.id}`, body);
              setDoctor(saved);
              // The draft is refilled from the answer, so the form shows what the service stored
              // even where that differs from what was typed.
              setFields(fieldsOf(saved));
              return "تم حفظ التغييرات، ويراها المرضى في التطبيق الآن";
            });
          }}
        >
          <label>
            اسم الطبيب (كما يظهر للمرضى)
            <input required minLength={3} maxLength={120} {...text("name")} />
          </label>
          <label>
            الاختصاص
            <select
              required
              value={fields.specialty}
              onChange={(e) => set("specialty", e.currentTarget.value)}
            >
              <option value="">اختر الاختصاص</option>
              {catalog.specialties.map((s) => (
                <option key={s}>{s}</option>
              ))}
            </select>
          </label>
          <label>
            المحافظة
            <select
              required
              value={fields.governorate}
              onChange={(e) => set("governorate", e.currentTarget.value)}
            >
              <option value="">اختر المحافظة</option>
              {catalog.governorates.map((g) => (
                <option key={g}>{g}</option>
              ))}
            </select>
          </label>
          <label>
            أجرة الكشف (دينار)
            <input type="number" min={0} step={250} required {...number("fee")} dir="ltr" />
          </label>
          <label class="wide">
            التحصيل العلمي
            <textarea rows={2} maxLength={500} {...text("edu")} />
          </label>
          <label class="wide">
            عنوان العيادة
            <input required maxLength={300} {...text("address")} />
          </label>
          <label class="wide">
            أقرب نقطة دالة
            <input maxLength={300} {...text("location")} />
          </label>
          <label>
            هاتف العيادة (آسيا)
            <input type="tel" required dir="ltr" {...text("asiaPhone")} />
          </label>
          <label>
            هاتف العيادة (زين)
            <input type="tel" required dir="ltr" {...text("zainPhone")} />
          </label>
          <label>
            خط العرض
            <input type="number" step="any" required dir="ltr" {...number("latitude")} />
          </label>
          <label>
            خط الطول
            <input type="number" step="any" required dir="ltr" {...number("longitude")} />
          </label>
          <p class="wide">
            <a href={mapHref} target="_blank" rel="noopener noreferrer">
              فتح الموقع على الخريطة
            </a>
          </p>
          <label class="inline wide">
            <input
              type="checkbox"
              checked={fields.bookable}
              onChange={(e) => set("bookable", e.currentTarget.checked)}
            />
            يستقبل الحجز عبر التطبيق
          </label>
          <div class="wide">
            <ErrorNote error={save.error} />
            <Notice>{save.done}</Notice>
            <p class="actions">
              <button type="submit" disabled={save.running}>
                {save.running ? "جاري الحفظ…" : doctor ? "حفظ التغييرات" : "إضافة الطبيب"}
              </button>
            </p>
          </div>
        </form>
      </div>
    </>
  );
}

/**
 * Sends a chosen picture and passes the updated record up. The form takes it as its saved record
 * and leaves the draft alone, so unsaved edits in the other fields survive an upload.
 */
function PhotoCard({ doctor, onChange }: { doctor: Doctor; onChange: (d: Doctor) => void }) {
  const upload = useAction();
  const [file, setFile] = useState<File | null>(null);
  // Resetting the form empties the file input but not this state. A new photo address in the
  // record clears it, which brings back the no-picture text and disables the button.
  useEffect(() => setFile(null), [doctor.photo]);
  return (
    <div class="card">
      <h2>صورة الطبيب</h2>
      <div class="actions">
        <img class="photo" src={doctor.photo} alt={`صورة ${doctor.name}`} width={128} height={128} />
        <form
          onSubmit={(event) => {
            event.preventDefault();
            // Taken before the upload starts, because the event's currentTarget is null once the
            // handler has returned, and the form is needed again after the await.
            const form = event.currentTarget;
            // The button is already disabled without a file; this also narrows the type for the
            // append below.
            if (!file) return;
            upload.run(async () => {
              const body = new FormData();
              body.append("photo", file);
              // The record is passed up and the form reset only after the upload succeeds, so a
              // failed one keeps the chosen file for another try.
              onChange(await api.put<Doctor>(`doctors/${doctor.id}/photo`, body));
              form.reset();
              return "تم رفع الصورة";
            });
          }}
        >
          <label class="file-pick">
            صورة جديدة (JPEG أو PNG أو WebP، حتى 5 ميغابايت)
            {/* The browser's own button speaks the browser's language: ours speaks Arabic. */}
            <input
              type="file"
              class="visually-hidden"
              accept="image/jpeg,image/png,image/webp"
              onChange={(e) => setFile(e.currentTarget.files?.[0] ?? null)}
            />
            <span class="file-button" aria-hidden="true">
              اختيار صورة
            </span>
          </label>
          <p class="muted" aria-live="polite">
            {file ? file.name : "لم يتم اختيار صورة"}
          </p>
          <ErrorNote error={upload.error} />
          <Notice>{upload.done}</Notice>
          <p class="actions">
            <button type="submit" disabled={!file || upload.running}>
              {upload.running ? "جاري الرفع…" : "رفع الصورة"}
            </button>
          </p>
        </form>
      </div>
    </div>
  );
}
