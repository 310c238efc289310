/*
 * Sends picture files for doctor 7 to the console and checks what is stored, what is served and
 * what the patient app is told. The helpers build the request body and the image bytes by hand or
 * with sharp, and upload joins them into one PUT by the signed-in staff. The tests share a
 * service, so a photo stored by the successful uploads is still there when the refusals run; those
 * compare the state before and after instead of expecting an empty table.
 */
import { randomBytes } from "node:crypto";
import { crc32, deflateSync } from "node:zlib";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type ConsoleBrowser, signedInStaff } from "./console.js";
import { databases, query, startService, type TestService } from "./service.js";

/**
 * Builds a form with a single file part. The boundary in the header must be the one used in the
 * payload, so both are returned together; its eight random bytes make a clash with the file's
 * content practically impossible.
 */
function multipart(name: string, type: string, bytes: Buffer) {
  const boundary = `velmora${randomBytes(8).toString("hex")}`;
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { "content-type": `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Wraps data as one PNG chunk: length, type, data, checksum. The length counts the data only,
 * while the checksum covers type and data, so an empty IEND still takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type, "ascii"), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A real 1-bit PNG of 20,000 × 20,000 pixels, all white: about 50 KB that decodes to 400 million pixels. */
function decompressionBomb(): Buffer {
  const side = 20_000;
  const header = Buffer.alloc(13);
  // Width and height fill the first eight bytes, and the five settings from offset 8 complete the
  // 13.
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.set([1, 0, 0, 0, 0], 8);
  // At one bit per pixel a row takes 20,000 / 8 = 2,500 bytes, plus a leading filter byte, 2,501
  // in all. The fill sets every pixel white, and the first byte is then put back to 0, meaning no
  // filter.
  const row = Buffer.alloc(1 + side / 8, 0xff);
  row[0] = 0;
  // The same row repeated 20,000 times is about 50 MB before compression; such repetition is what
  // lets deflate shrink it so far.
  const raw = Buffer.concat(Array.from({ length: side }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/**
 * Returns an unfinished sharp pipeline, so each caller picks the format before asking for bytes.
 */
const photo = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 60, b: 80 } } });
/** A camera's photo: noise, so that it stays megabytes large however it is encoded. */
const cameraPhoto = () =>
  sharp({
    create: {
      width: 2000,
      height: 1500,
      channels: 3,
      background: "#808080",
      noise: { type: "gaussian", mean: 128, sigma: 40 },
    },
  })
    .jpeg({ quality: 90 })
    .toBuffer();

describe.each(databases)("doctors' photos, on %s", (kind) => {
  let s: TestService;
  let staff: ConsoleBrowser;
  const doctor = 7;

  beforeAll(async () => {
    s = await startService(kind);
    staff = (await signedInStaff(s, "staff", [doctor])).browser;
  });
  afterAll(() => s?.stop());

  const upload = (name: string, type: string, bytes: Buffer, id = doctor) => {
    const { payload, headers } = multipart(name, type, bytes);
    return staff.send("PUT", `doctors/${id}/photo`, undefined, { payload, headers });
  };
  // Counts the rows of all doctors, so a picture stored under a wrong doctor would show as well.
  const stored = async () => (await s.store.db.selectFrom("doctor_photos").select("name").execute()).length;
  const imageOf = async () =>
    (
      await s.store.db
        .selectFrom("doctors")
        .select("image")
        .where("id", "=", doctor)
        .executeTakeFirstOrThrow()
    ).image;

  // The last column holds functions, so each image is made only when its case runs. Neither source
  // is square, 2000 × 1500 and 900 × 600, so the square result needs more than scaling.
  test.each([
    ["a phone's JPEG of megabytes", "photo.jpg", "image/jpeg", cameraPhoto],
    ["a PNG", "photo.png", "image/png", () => photo(900, 600).png().toBuffer()],
  ])(
    "%s comes out a 480-pixel square JPEG, served where the app loads doctors' pictures",
    async (_, name, type, make) => {
      const answer = await upload(name, type, await make());
      expect(answer.status).toBe(200);
      expect(answer.json.photo).toMatch(/^\/admin\/service\/images\/doctors\/uploaded\/7-[0-9a-f]{16}\.jpg$/);
      const served = await s.app.inject({ url: answer.json.photo });
      expect(served.statusCode).toBe(200);
      expect(served.headers["content-type"]).toBe("image/jpeg");
      const meta = await sharp(served.rawPayload).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(["jpeg", 480, 480]);
      // The card's image has a host in front of the path, so the pattern is tied to the end only.
      // Dots are escaped to match literally.
      const card = await s.get(`list/dr_card2.php?${query({ order_id: answer.json.name, order_id2: "7" })}`);
      expect(card.json[0].image).toMatch(new RegExp(`${answer.json.photo.replaceAll(".", "\\.")}$`));
      // This holds for the second case too: a new photo takes the place of the doctor's former one
      // instead of adding a row.
      expect(await stored()).toBe(1);
    },
  );

  // Each case isolates one reason. The 6 MB file begins with a real JPEG, so its size is what is
  // refused; the bomb is far below the size limit, so its dimensions are; the GIF is a genuine
  // image in a format that is not accepted.
  test.each([
    [
      "a text file named .jpg",
      "photo.jpg",
      "image/jpeg",
      async () => Buffer.from("not a picture at all\n".repeat(50)),
      400,
      "الملف ليس صورة",
    ],
    [
      "a 6 MB file",
      "big.jpg",
      "image/jpeg",
      async () => Buffer.concat([await photo(64, 64).jpeg().toBuffer(), randomBytes(6 * 1024 * 1024)]),
      413,
      "أكبر من 5 ميغابايت",
    ],
    [
      "a decompression bomb",
      "bomb.png",
      "image/png",
      async () => decompressionBomb(),
      400,
      "أبعاد الصورة كبيرة",
    ],
    ["a GIF", "photo.gif", "image/gif", () => photo(100, 100).gif().toBuffer(), 400, "الملف ليس صورة"],
  ])(
    "%s is refused with a clear message and nothing stored",
    async (_, name, type, make, status, message) => {
      const before = { image: await imageOf(), stored: await stored() };
      const answer = await upload(name, type, await make());
      expect(answer.status).toBe(status);
      expect(answer.json.error.message).toContain(message);
      expect({ image: await imageOf(), stored: await stored() }).toEqual(before);
    },
  );

  test("another doctor's photo cannot be replaced, and an unknown photo's address answers 404", async () => {
    // The staff account is granted doctor 7 only, so doctor 8 answers 404.
    const answer = await upload("photo.png", "image/png", await photo(100, 100).png().toBuffer(), 8);
    expect(answer.status).toBe(404);
    // The name has the form of an uploaded photo, but no such photo was stored.
    const missing = await s.app.inject({
      url: "/admin/service/images/doctors/uploaded/8-0000000000000000.jpg",
    });
    expect(missing.statusCode).toBe(404);
    // The encoded slashes spell a path two folders up, which must not lead to a file outside the
    // photos.
    const sneaky = await s.app.inject({
      url: "/admin/service/images/doctors/uploaded/..%2F..%2Fvelmora.sqlite",
    });
    expect(sneaky.statusCode).toBe(404);
  });
});
