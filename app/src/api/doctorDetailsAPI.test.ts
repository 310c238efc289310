// @vitest-environment node
import { beforeEach, describe, expect, test } from "vitest";
import { variable } from "../models/variable";
import { clearDebugLines, debugLines } from "../platform/debug";
import { fakeService } from "../test/fakeService";
import { resetGlobals } from "../test/frame";
import { Doctor, DoctorDetailsAPI } from "./doctorDetailsAPI";

const fake = fakeService();
beforeEach(() => {
  // The link is carried over the reset, because the API builds its addresses from it and the
  // requests have to reach the fake service.
  const { serverAPILink } = variable;
  resetGlobals();
  variable.serverAPILink = serverAPILink;
  clearDebugLines();
});
const api = new DoctorDetailsAPI();

/**
 * A complete answer element. Every value is a text, the price too, since `textOf` refuses numbers;
 * the tests spread it and change single keys.
 */
const element = {
  id: "7",
  name: "د. سارة",
  Asia_phone: "07701111111",
  Zain_phone: "07801111111",
  image: "host/images/doctors/7.png",
  address_0: "بغداد - المنصور",
  location: "المنصور",
  map: "https://maps.example/7",
  edu: "بورد عربي",
  takhsos: "طب العيون",
  price: "25000",
  check: "T",
};

/**
 * A function, so that the globals are read when a test asks. The expected arrays follow this
 * order: address, fee, Asia line, Zain line.
 */
const copied = () => [
  variable.doctorInfoLocation,
  variable.doctorTestInfoCost,
  variable.confirmDoctorAsiaPhone,
  variable.confirmDoctorZainPhone,
];

describe("the doctor's record", () => {
  test("asks by name then id, Arabic and spaces percent-encoded, absent values as null", async () => {
    // Each inserted value is encoded by itself, and a null becomes the word null, so both keys are
    // in the address even when the caller has neither value.
    await api.getDoctorDetailsAPI("د. سارة علي", "7");
    await api.getDoctorDetailsAPI(null, null);
    expect(fake.received.map((r) => r.url)).toEqual([
      "/admin/service/list/dr_card2.php?order_id=%D8%AF.%20%D8%B3%D8%A7%D8%B1%D8%A9%20%D8%B9%D9%84%D9%8A&order_id2=7",
      "/admin/service/list/dr_card2.php?order_id=null&order_id2=null",
    ]);
  });

  test("one element gives the doctor, every key in its field, and writes the four globals", async () => {
    fake.answer = { body: JSON.stringify([element]) };
    const doctor = await api.getDoctorDetailsAPI("د. سارة", "7");
    // The constructor takes twelve positional arguments of one type, so the compiler would not
    // notice two that were swapped. The values in `element` all differ, which makes a swap fail
    // here.
    expect(doctor).toEqual(
      new Doctor(
        "7",
        "د. سارة",
        "07701111111",
        "07801111111",
        "host/images/doctors/7.png",
        "بغداد - المنصور",
        "المنصور",
        "https://maps.example/7",
        "بورد عربي",
        "طب العيون",
        "25000",
        "T",
      ),
    );
    // `doctorInfoLocation` takes the full address from `address_0`, not the shorter `location`
    // value.
    expect(copied()).toEqual(["بغداد - المنصور", "25000", "07701111111", "07801111111"]);
  });

  test("a missing or null key leaves the field and its global null, not an empty text", async () => {
    // The old number shows that a missing key overwrites the global; if it were skipped, the
    // previous doctor's line would stay beside the new doctor's record.
    variable.confirmDoctorZainPhone = "old";
    // Taking the key out covers the missing case, while `price` below is present but null; both
    // have to end as null.
    const { Zain_phone: _, ...withoutZain } = element;
    fake.answer = { body: JSON.stringify([{ ...withoutZain, price: null }]) };
    const doctor = await api.getDoctorDetailsAPI("د. سارة", "7");
    expect([doctor?.zainPhone, doctor?.price]).toEqual([null, null]);
    expect(copied()).toEqual(["بغداد - المنصور", null, "07701111111", null]);
  });

  test("with several elements the last one decides, for the result and the globals", async () => {
    // The second element changes only the name, the price and the Asia line. The fee "1" and the
    // line "2" below therefore come from it, while the address and the Zain line are the same in
    // both.
    fake.answer = {
      body: JSON.stringify([element, { ...element, name: "الثاني", price: "1", Asia_phone: "2" }]),
    };
    const doctor = await api.getDoctorDetailsAPI("x", "1");
    expect(doctor?.name).toBe("الثاني");
    expect(copied()).toEqual(["بغداد - المنصور", "1", "2", "07801111111"]);
  });

  // In none of these rows does the loop over the elements run: the empty array has nothing to go
  // through, and for the other two `getArray` gives null whatever the body holds.
  test.each([
    ["an empty array", { body: "[]" }],
    ["a 500", { status: 500, body: JSON.stringify([element]) }],
    ["a 404", { status: 404, body: "" }],
  ])("%s gives null and keeps the previous doctor's globals", async (_, answer) => {
    Object.assign(variable, { doctorInfoLocation: "a", doctorTestInfoCost: "b" });
    Object.assign(variable, { confirmDoctorAsiaPhone: "c", confirmDoctorZainPhone: "d" });
    fake.answer = answer;
    expect(await api.getDoctorDetailsAPI("x", "1")).toBeNull();
    expect(copied()).toEqual(["a", "b", "c", "d"]);
  });

  test("a status other than 200 writes the failure line", async () => {
    // The body is a valid empty array, so the status alone causes the line.
    fake.answer = { status: 500, body: JSON.stringify([]) };
    await api.getDoctorDetailsAPI("x", "1");
    expect(debugLines()).toEqual(["getting details failed"]);
  });

  test.each([
    ["a number", { price: 25000 }],
    ["a boolean", { check: true }],
    ["an array", { edu: ["a"] }],
    ["an object", { map: { url: "x" } }],
  ])("a value that is %s fails the call", async (_, wrong) => {
    // `textOf` lets only texts and null through. It converts nothing, so 25000 fails where "25000"
    // passes.
    fake.answer = { body: JSON.stringify([{ ...element, ...wrong }]) };
    await expect(api.getDoctorDetailsAPI("x", "1")).rejects.toThrow(TypeError);
  });

  test("a broken second element fails, after the first element's globals were written", async () => {
    // Elements are read and copied one at a time. The second throws inside `Doctor.from`, before
    // its own assignments, and nothing is rolled back: the caller gets a rejection while the
    // globals hold the first doctor, with the fee "25000".
    fake.answer = { body: JSON.stringify([element, { ...element, price: 1 }]) };
    await expect(api.getDoctorDetailsAPI("x", "1")).rejects.toThrow(TypeError);
    expect(copied()).toEqual(["بغداد - المنصور", "25000", "07701111111", "07801111111"]);
  });

  // The rows fail at different steps: the check for an array, the check of each element, and the
  // parsing. The errors differ in kind, so no class is named below.
  test.each([
    ["not an array", { body: '{"error":""}' }],
    ["an element not an object", { body: '["x"]' }],
    ["not JSON", { body: "[{" }],
  ])("an answer %s fails the call", async (_, answer) => {
    fake.answer = answer;
    await expect(api.getDoctorDetailsAPI("x", "1")).rejects.toThrow();
  });
});
