/*
 * Checks three parts that need no running service: phone number normalizing, Baghdad's calendar
 * and the demo data generator. Each gets fixed input, including its dates and times, so the
 * results don't depend on the day or the machine's time zone.
 */
import { describe, expect, test } from "vitest";
import { generateDemo } from "../src/demo/generate.js";
import {
  addDays,
  baghdadClock,
  baghdadMoment,
  baghdadToday,
  isIsoDate,
  weekdayNames,
  weekdayOf,
} from "../src/domain/baghdad.js";
import { governorates, specialties } from "../src/domain/catalog.js";
import { normalizePhone } from "../src/domain/phone.js";

// Local and international spellings, Arabic and Persian digits, spaces and dashes all end in one
// form of eleven digits starting with 07, so one number typed two ways stays one number.
describe("phone numbers", () => {
  test.each([
    ["07701234567", "07701234567"],
    ["+9647701234567", "07701234567"],
    ["9647701234567", "07701234567"],
    ["009647701234567", "07701234567"],
    ["٠٧٧٠١٢٣٤٥٦٧", "07701234567"],
    ["۰۷۷۰۱۲۳۴۵۶۷", "07701234567"],
    ["0770 123 4567", "07701234567"],
    ["0770-123-4567", "07701234567"],
    ["+964 770 123 4567", "07701234567"],
  ])("%s is %s", (typed, kept) => {
    expect(normalizePhone(typed)).toBe(kept);
  });

  // In turn: a digit short, a digit too many, no 7 after the zero, another country's code,
  // letters, nothing at all, and the word "null" as text.
  test.each([
    ["0770123456"],
    ["077012345678"],
    ["06701234567"],
    ["+9637701234567"],
    ["07701234abc"],
    [""],
    ["null"],
  ])("%s is not a mobile number", (typed) => {
    expect(normalizePhone(typed)).toBeNull();
  });
});

describe("Baghdad's days", () => {
  test("the day turns at 21:00 UTC, three hours before Greenwich", () => {
    // Baghdad is at UTC+3 all year: 20:59 UTC is 23:59 there, and a minute later the next date
    // begins.
    expect(baghdadToday(Date.parse("2025-03-01T20:59:00Z"))).toBe("2025-03-01");
    expect(baghdadToday(Date.parse("2025-03-01T21:00:00Z"))).toBe("2025-03-02");
    expect(baghdadClock(Date.parse("2025-03-01T13:30:00Z"))).toBe("16:30");
    expect(baghdadMoment("2025-03-02", "16:30")).toBe(Date.parse("2025-03-02T13:30:00Z"));
  });

  test("weekdays and dates", () => {
    // Weekdays count from Sunday as 0, so Friday 7 March 2025 is 5 and Sunday the 9th is 0 again.
    expect(weekdayOf("2025-03-07")).toBe(5);
    expect(weekdayNames).toHaveLength(7);
    expect(weekdayOf("2025-03-09")).toBe(0);
    expect(addDays("2024-02-28", 1)).toBe("2024-02-29");
    expect(addDays("2025-12-31", 1)).toBe("2026-01-01");
    expect(isIsoDate("2024-02-29")).toBe(true);
    expect(isIsoDate("2025-02-29")).toBe(false);
    // Month and day need two digits each.
    expect(isIsoDate("2025-3-1")).toBe(false);
  });
});

describe("demo data", () => {
  const options = {
    doctors: 400,
    seed: 1,
    today: "2025-03-01",
    now: 0,
    doctorPictures: ["a.png", "b.png"],
    offerPictures: ["1.jpg", "2.jpg", "3.jpg", "4.jpg"],
  };
  // Generated once and shared by the tests below, which only read it.
  const data = generateDemo(options);

  test("is the same for the same seed, and another for another", () => {
    expect(generateDemo(options)).toEqual(data);
    expect(generateDemo({ ...options, seed: 2 }).doctors).not.toEqual(data.doctors);
  });

  test("covers every governorate and specialty, each specialty bookable in Baghdad, with unique names", () => {
    // Comparing sets checks both ways: no governorate is left out, and none appears that the
    // catalog lacks.
    expect(new Set(data.doctors.map((d) => d.governorate))).toEqual(new Set(governorates));
    expect(new Set(data.doctors.map((d) => d.specialty))).toEqual(new Set(specialties));
    for (const specialty of specialties) {
      expect(
        data.doctors.some(
          (d) => d.specialty === specialty && d.governorate === governorates[0] && d.bookable,
        ),
      ).toBe(true);
    }
    // The app's requests ask for a doctor's days and book by name, so two doctors with one name
    // could not be told apart.
    expect(new Set(data.doctors.map((d) => d.name)).size).toBe(400);
    expect(data.doctors.some((d) => !d.bookable)).toBe(true);
  });

  test("has closed days, taken slots, offers with pictures, and only the pictures it was given", () => {
    const weekdays = new Set(data.workSlots.filter((s) => s.doctor_id === 1).map((s) => s.weekday));
    expect(weekdays.size).toBeLessThan(7);
    // More bookings than the 400 doctors, so over one each on average.
    expect(data.bookings.length).toBeGreaterThan(400);
    expect(data.offers.length).toBeGreaterThanOrEqual(3);
    expect(new Set(data.offers.map((o) => o.picture))).toEqual(new Set(options.offerPictures));
    expect(new Set(data.doctors.map((d) => d.image))).toEqual(new Set(options.doctorPictures));
  });

  test("names stay unique for 100,000 doctors", () => {
    const many = generateDemo({ ...options, doctors: 100_000 });
    expect(new Set(many.doctors.map((d) => d.name)).size).toBe(100_000);
  });
});
