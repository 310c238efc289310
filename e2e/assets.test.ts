/*
 * Starts one service for all the tests here and asks it for every path in a fixed list, comparing
 * status, content type and leading bytes with what the file extension promises. A last test
 * compares the served web manifest with its source file. The lists are built while the module
 * loads, since `test.each` needs them before `beforeAll` has run; `service` is therefore read only
 * inside test bodies.
 */
import { readFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { root, type Service, startService } from "./harness.js";

// The pictures the app names, path for path.
const namedPictures = [
  "assets/images/logo.jpg",
  "assets/images/logoblue.jpg",
  "assets/images/velmoraemptylogo.png",
  "assets/images/background.png",
  "assets/images/navigationbaricons/00.png",
  "assets/images/navigationbaricons/01.png",
  "assets/images/navigationbaricons/02.png",
  "assets/images/navigationbaricons/03.png",
  "assets/images/navigationbaricons/04.png",
  "assets/images/menu/home.png",
  "assets/images/menu/date.png",
  "assets/images/menu/doctoricon.png",
  "assets/images/menu/phone.png",
  "assets/images/menu/key.png",
  "assets/images/menu/signout.png",
  "assets/images/login/phone2.png",
  "assets/images/login/lock.png",
  "assets/images/login/person.png",
  "assets/images/main/location.png",
  "assets/images/main/love.png",
  "assets/images/doctordetails/Untitled-1.png",
  "assets/images/doctordetails/Untitled-2.png",
  "assets/images/doctordetails/Untitled-12.png",
  "assets/images/doctordetails/Untitled-12rigt.png",
  "assets/images/doctordetails/Untitled-13.png",
  "assets/images/doctordetails/mapicon.png",
  "assets/images/confirm.png",
  "assets/images/zaincall.png",
  "assets/images/asiacall.png",
  "assets/images/zaincircle.png",
  "assets/images/asiacircle.png",
  "assets/images/whatsapplogo.png",
  "assets/images/telegramlogo.png",
  "assets/images/viber.png",
  "assets/images/instagramlogo.png",
  "assets/images/facebooklogo.png",
];

// The 49 specialty icons: codes "01" to "26", then "26-2", then "27" to "48".
const code = (n: number) => String(n).padStart(2, "0");
/**
 * The index counts from 0, so the first run gives "01" to "26" and the second, i = 0 to 21, gives
 * "27" to "48": 26 + 1 + 22 = 49.
 */
const specialtyCodes = [
  ...Array.from({ length: 26 }, (_, i) => code(i + 1)),
  "26-2",
  ...Array.from({ length: 22 }, (_, i) => code(i + 27)),
];
const specialtyIcons = specialtyCodes.map((c) => `assets/images/takhsos/${c}.png`);

// Each kind with the bytes every such file starts with, so a mislabelled file is caught too.
const kinds = {
  png: { type: "image/png", signature: [0x89, 0x50, 0x4e, 0x47] },
  jpg: { type: "image/jpeg", signature: [0xff, 0xd8, 0xff] },
} as const;

let service: Service;
beforeAll(async () => {
  service = await startService();
});
// If `startService` failed, `service` is still undefined; the `?.` then keeps this hook from
// adding a second error.
afterAll(() => service?.stop());

describe("the running server serves every picture the app names", () => {
  test.each([...namedPictures, ...specialtyIcons])("%s answers 200 with its picture", async (picture) => {
    const answer = await fetch(new URL(picture, service.url));
    // "assets/images/logo.jpg" gives "jpg", so image/jpeg and three leading bytes. The cast hides
    // other extensions from the compiler: one without an entry in `kinds` makes `kind` undefined,
    // and the test throws.
    const kind = kinds[picture.slice(picture.lastIndexOf(".") + 1) as keyof typeof kinds];
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toBe(kind.type);
    const bytes = new Uint8Array(await answer.arrayBuffer());
    expect([...bytes.subarray(0, kind.signature.length)]).toEqual(kind.signature);
  });
});

test("the running server serves the web manifest as its source says it, without the source's indents", async () => {
  const source = await readFile(path.join(root, "app/public/manifest.webmanifest"), "utf8");
  const answer = await fetch(new URL("manifest.webmanifest", service.url));
  expect(answer.status).toBe(200);
  const sent = await answer.text();
  expect(JSON.parse(sent)).toEqual(JSON.parse(source));
  // The parsed comparison above ignores whitespace and key order; this one pins the exact text,
  // with the keys in the source's order.
  expect(sent).toBe(JSON.stringify(JSON.parse(source)));
});
