/*
 * Takes a CSV file of doctors through two steps, a check that asks the server to change nothing
 * and then the import itself. Both go through send with the same file and mode, and differ in the
 * apply flag. The answer is kept in report, which Report draws and which decides whether the
 * import button appears. Choosing another file or mode discards the report, so an import follows a
 * check of the same choice.
 */
import { useState } from "preact/hooks";
import { request } from "../api";
import type { ImportReport } from "../desk-records";
import { ScrollRegion } from "../scroll-region";
import { at, ErrorNote, Notice, useAction } from "../ui";
import "../desk.css";

/**
 * Limits the rows drawn in each list, not the counts. With 350 refused rows the summary says 350,
 * and the table holds the first 200 with a note in its caption.
 */
const shown = 200;

/** The doctors' spreadsheet, for the operator: take it, change it, check it, then import it whole. */
export function ImportPage() {
  const [file, setFile] = useState<File | undefined>();
  const [mode, setMode] = useState<"change" | "replace">("change");
  const [confirmRemoval, setConfirmRemoval] = useState(false);
  const [report, setReport] = useState<ImportReport | undefined>();
  const run = useAction();
  // Checks with false and imports with true. The file is uploaded again for the import, so the
  // second request doesn't lean on the first. A failed request leaves report as it was, and after
  // a failed import the button is still there to try again.
  const send = (apply: boolean) =>
    run.run(async () => {
      if (!file) return undefined;
      const form = new FormData();
      form.append("file", file);
      const search = new URLSearchParams({ mode, apply: apply ? "yes" : "no" });
      // The consent to remove doctors goes along with an import and is left out of a check.
      if (apply && confirmRemoval) search.set("confirmRemoval", "yes");
      const answer = await request<ImportReport>("POST", `imports/doctors?${search}`, form);
      // After an import the report comes back as applied, which makes ready false and takes the
      // import button away.
      setReport(answer);
      // A check returns no message, as the report drawn below is its result.
      return apply ? `تم الاستيراد: أضيف ${answer.added.length} وتغير ${answer.changed.length}` : undefined;
    });
  // One refused row is enough to hold back the whole import. TypeScript also narrows report
  // through this constant, so the block under ready reads its fields without another test.
  const ready = report && !report.applied && report.refused.length === 0;

  // When the check lists doctors to be removed, the import button stays disabled until the box is
  // ticked; the label gives the number of doctors and of coming bookings that go with them. With
  // nobody to remove, the box isn't drawn and the button is free.
  return (
    <>
      <h1>استيراد الأطباء وتصديرهم</h1>
      <div class="card">
        <h2>التصدير</h2>
        <p>
          جدول بكل الأطباء مع عياداتهم وأوقات عملهم الأسبوعية، بالأعمدة التي يقرؤها الاستيراد.{" "}
          <a href={at("api/exports/doctors.csv")} download>
            تنزيل جدول الأطباء CSV
          </a>
        </p>
      </div>
      <div class="card">
        <h2>الاستيراد</h2>
        <form
          class="grid"
          onSubmit={(event) => {
            // Submitting the form runs the check; importing has its own button outside the form,
            // so Enter can't start it from here.
            event.preventDefault();
            send(false);
          }}
        >
          <label>
            ملف CSV بترميز UTF-8
            <input
              type="file"
              accept=".csv,text/csv"
              required
              onChange={(e) => {
                // Clearing the choice leaves undefined here, which disables the check button.
                setFile(e.currentTarget.files?.[0]);
                // The old report describes another file, and keeping it would leave the import
                // button open for one not yet checked.
                setReport(undefined);
              }}
            />
          </label>
          <fieldset>
            <legend>طريقة الاستيراد</legend>
            <label class="inline">
              <input
                type="radio"
                name="mode"
                checked={mode === "change"}
                onChange={() => {
                  setMode("change");
                  // The same rows can have another outcome in another mode, such as removals when
                  // replacing, so the check has to be run again.
                  setReport(undefined);
                }}
              />
              إضافة الجدد وتعديل الموجودين
            </label>
            <label class="inline">
              <input
                type="radio"
                name="mode"
                checked={mode === "replace"}
                onChange={() => {
                  setMode("replace");
                  setReport(undefined);
                }}
              />
              استبدال كل الأطباء بما في الملف
            </label>
          </fieldset>
          <p class="actions wide">
            <button type="submit" disabled={run.running || !file}>
              فحص الملف دون تغيير شيء
            </button>
          </p>
        </form>
        <ErrorNote error={run.error} />
        <Notice>{run.done}</Notice>
        {report && <Report report={report} />}
        {ready && (
          <div class="actions">
            {report.removed.length > 0 && (
              <label class="inline">
                <input
                  type="checkbox"
                  checked={confirmRemoval}
                  onChange={(e) => setConfirmRemoval(e.currentTarget.checked)}
                />
                أوافق على حذف {report.removed.length} طبيباً ليسوا في الملف مع {report.removedBookings} حجزاً
                قادماً لهم
              </label>
            )}
            <button
              type="button"
              class="danger"
              disabled={run.running || (report.removed.length > 0 && !confirmRemoval)}
              onClick={() => send(true)}
            >
              استيراد الملف الآن
            </button>
          </div>
        )}
      </div>
    </>
  );
}

/**
 * Draws the answer of a check and of an import alike, with applied choosing the heading. The
 * refused, changed and added lists appear only when they have entries, so a file that changes
 * nothing shows just the counts.
 */
function Report({ report }: { report: ImportReport }) {
  return (
    <section aria-labelledby="report" aria-live="polite">
      <h2 id="report">{report.applied ? "نتيجة الاستيراد" : "نتيجة الفحص"}</h2>
      <ul>
        <li>أسطر الملف: {report.rows}</li>
        <li>أطباء جدد: {report.added.length}</li>
        <li>أطباء تتغير بياناتهم: {report.changed.length}</li>
        <li>دون تغيير: {report.unchanged}</li>
        {report.removed.length > 0 && (
          <li>
            يحذفون: {report.removed.length} (مع {report.removedBookings} حجزاً قادماً)
          </li>
        )}
        <li>أسطر مرفوضة: {report.refused.length}</li>
      </ul>
      {report.refused.length > 0 && (
        <ScrollRegion label="الأسطر المرفوضة" class="report-list">
          <table>
            <caption>
              الأسطر المرفوضة وأسبابها{report.refused.length > shown ? ` (أول ${shown})` : ""}
            </caption>
            <thead>
              <tr>
                <th scope="col">السطر</th>
                <th scope="col">الاسم</th>
                <th scope="col">السبب</th>
              </tr>
            </thead>
            <tbody>
              {report.refused.slice(0, shown).map((r) => (
                <tr key={r.row}>
                  <td>{r.row}</td>
                  <td>{r.name}</td>
                  <td>{r.reasons.join("؛ ")}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </ScrollRegion>
      )}
      {report.changed.length > 0 && (
        <ScrollRegion label="ما يتغير" class="report-list">
          <table>
            <caption>ما يتغير{report.changed.length > shown ? ` (أول ${shown})` : ""}</caption>
            <thead>
              <tr>
                <th scope="col">الطبيب</th>
                <th scope="col">الحقول</th>
              </tr>
            </thead>
            <tbody>
              {report.changed.slice(0, shown).map((c) => (
                <tr key={c.name}>
                  <td>{c.name}</td>
                  <td>{c.fields.join("، ")}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </ScrollRegion>
      )}
      {report.added.length > 0 && (
        <p class="muted">
          الجدد: {report.added.slice(0, shown).join("، ")}
          {report.added.length > shown ? "…" : ""}
        </p>
      )}
    </section>
  );
}
