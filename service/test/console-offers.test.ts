/*
 * Follows clinic offers through a running service, once for each database kind: staff write
 * through the console, and the patients' list, the served picture and the database are read back
 * to see the effect. The tests in a block share one service and two staff browsers, one granted
 * doctor 4 and the other doctor 5. Offers made by one test are still there for the next, so tests
 * pick out their own offer by id. The audit check in the first test counts on no earlier test
 * having written offers for doctor 4.
 */
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { deskMessages } from "../src/domain/desk-messages.js";
import { type ConsoleBrowser, signedInStaff } from "./console.js";
import { clientCode, databases, startService, type TestService } from "./service.js";
import { multipart } from "./uploads.js";

describe.each(databases)("offers in the console, on %s", (kind) => {
  let s: TestService;
  let staff: ConsoleBrowser;
  let otherStaff: ConsoleBrowser;
  const doctorId = 4;

  beforeAll(async () => {
    s = await startService(kind);
    staff = (await signedInStaff(s, "staff", [doctorId])).browser;
    otherStaff = (await signedInStaff(s, "staff", [5])).browser;
  });
  // If startService throws, s is still undefined; the optional call keeps this hook from adding a
  // second error that hides the first.
  afterAll(() => s?.stop());

  const patientOffers = async () => (await s.get(`list/offer.php?order_id=${clientCode}`)).json;
  // The source is a 1600 × 900 PNG, a ratio of about 1.78, while the served banner is 780 × 300, a
  // ratio of 2.6. The later check therefore covers a change of shape and format as well as of
  // size.
  const picture = () =>
    sharp({ create: { width: 1600, height: 900, channels: 3, background: { r: 20, g: 120, b: 200 } } })
      .png()
      .toBuffer();

  test("an offer shows in the app only once published, with its uploaded picture, and goes at once when withdrawn", async () => {
    const before = await patientOffers();
    const created = await staff.send("POST", "offers", {
      doctorId,
      title: "فحص مجاني للأسنان",
      text: "فحص وتنظيف بنصف السعر طوال الشهر",
      date: "2027-01-31",
    });
    expect(created.status).toBe(200);
    expect(created.json).toMatchObject({ published: false, picture: "", doctorId });
    const id = created.json.id;
    // Comparing the whole list, not just looking for the new id, also shows that creating a draft
    // leaves the offers already published as they were.
    expect(await patientOffers()).toEqual(before);

    // This has to come before the upload: an offer without a picture answers 400 to publishing,
    // and after the upload the same request succeeds.
    const early = await staff.send("POST", `offers/${id}/publish`, { published: true });
    expect(early.status).toBe(400);
    expect(early.json.error.message).toBe(deskMessages.offerNeedsPicture);

    const upload = multipart("offer.png", "image/png", await picture());
    const withPicture = await staff.send("PUT", `offers/${id}/picture`, undefined, upload);
    expect(withPicture.status).toBe(200);
    // The console answers the picture as a path on the service, so it can be requested as it
    // stands.
    const served = await s.app.inject({ method: "GET", url: withPicture.json.picture });
    expect(served.statusCode).toBe(200);
    expect(served.headers["content-type"]).toBe("image/jpeg");
    // The raw bytes are read, since decoding the JPEG as text would damage it.
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({
      width: 780,
      height: 300,
      format: "jpeg",
    });

    const published = await staff.send("POST", `offers/${id}/publish`, { published: true });
    expect(published.json.published).toBe(true);
    // The app's list carries ids as texts while the console uses numbers, hence String(id) in each
    // lookup.
    const shown = (await patientOffers()).find((o: { id: string }) => o.id === String(id));
    expect(shown).toMatchObject({
      title: "فحص مجاني للأسنان",
      id_doctor: String(doctorId),
      date: "2027-01-31",
    });
    // Patients get a full address and the console a bare path, so only the path part is compared.
    expect(new URL(shown.url).pathname).toBe(withPicture.json.picture);

    // The edit goes to an offer that is already published. The new title must show in the
    // patients' list without publishing again.
    const edited = await staff.send("PUT", `offers/${id}`, {
      title: "فحص الأسنان",
      text: "بنصف السعر",
      date: "2027-02-15",
    });
    expect(edited.status).toBe(200);
    expect((await patientOffers()).find((o: { id: string }) => o.id === String(id)).title).toBe(
      "فحص الأسنان",
    );

    await staff.send("POST", `offers/${id}/publish`, { published: false });
    expect((await patientOffers()).some((o: { id: string }) => o.id === String(id))).toBe(false);

    // Ordering by id gives the entries in the order they were written. Six writes were sent but
    // five entries are expected: the early publish that was refused leaves none.
    const actions = await s.store.db
      .selectFrom("audit_log")
      .select("action")
      .where("doctor_id", "=", doctorId)
      .where("action", "like", "offer.%")
      .orderBy("id")
      .execute();
    expect(actions.map((a) => a.action)).toEqual([
      "offer.add",
      "offer.picture",
      "offer.publish",
      "offer.edit",
      "offer.withdraw",
    ]);
  });

  test("another doctor's staff get 404 for its offers and cannot add one for it; nothing changes", async () => {
    const { json: offer } = await staff.send("POST", "offers", {
      doctorId,
      title: "عرض",
      text: "نص العرض",
      date: "2027-01-01",
    });
    const upload = multipart("offer.png", "image/png", await picture());
    // Each row is one write by staff granted only doctor 5: adding, editing, publishing and
    // uploading for doctor 4. The as const keeps the methods as literal types, which send
    // requires.
    for (const [method, path, body, extra] of [
      ["POST", "offers", { doctorId, title: "عرض آخر", text: "نص", date: "2027-01-01" }, undefined],
      ["PUT", `offers/${offer.id}`, { title: "تغيير", text: "تغيير", date: "2027-01-01" }, undefined],
      ["POST", `offers/${offer.id}/publish`, { published: true }, undefined],
      ["PUT", `offers/${offer.id}/picture`, undefined, upload],
    ] as const) {
      const answer = await otherStaff.send(method, path, body, extra);
      // The path is put beside the status so that a failure names the request that caused it.
      expect([path, answer.status]).toEqual([path, 404]);
    }
    expect((await otherStaff.send("GET", "offers")).json.offers).toEqual([]);
    // Read back by the staff who own it, the offer must still have its first title, no picture and
    // no publication, so none of the refused writes took effect before its 404.
    const mine = (await staff.send("GET", "offers")).json.offers.find(
      (o: { id: number }) => o.id === offer.id,
    );
    expect(mine).toMatchObject({ title: "عرض", picture: "", published: false });
  });

  test("the demo offers stay published, and a text file sent as the picture is refused with nothing stored", async () => {
    const operator = (await signedInStaff(s, "operator")).browser;
    const all = (await operator.send("GET", "offers")).json.offers;
    // The console's list also holds unpublished offers, such as the draft left by the test before,
    // so they are filtered out before counting.
    expect(all.filter((o: { published: boolean }) => o.published).length).toBeGreaterThanOrEqual(3);
    const { json: offer } = await staff.send("POST", "offers", {
      doctorId,
      title: "عرض ثالث",
      text: "نص",
      date: "2027-01-01",
    });
    // The file name and the declared type both say JPEG and only the bytes are text, so the
    // refusal has to come from reading the content.
    const fake = multipart("offer.jpg", "image/jpeg", Buffer.from("not a picture at all"));
    const refused = await staff.send("PUT", `offers/${offer.id}/picture`, undefined, fake);
    expect(refused.status).toBe(400);
    // The table is queried directly because a row could be stored even though the answer was 400.
    const stored = await s.store.db
      .selectFrom("offer_pictures")
      .select("name")
      .where("offer_id", "=", offer.id)
      .execute();
    expect(stored).toEqual([]);
  });
});
