import type { Selectable } from "kysely";
import type {
  AccountTable,
  BookingTable,
  ClinicTable,
  DoctorTable,
  OfferTable,
  WorkSlotTable,
} from "../db/schema.js";
import { addDays, weekdayNames, weekdayOf } from "../domain/baghdad.js";
import { governorates, specialties } from "../domain/catalog.js";
import { noPassword } from "../domain/passwords.js";
import { scheduleDays } from "../domain/schedule.js";
import {
  degrees,
  familyNames,
  femaleNames,
  governorateCentres,
  landmarks,
  maleNames,
  offerTexts,
  streets,
  universities,
} from "./names.js";

export interface DemoOptions {
  doctors: number;
  seed: number;
  /** Baghdad's today: the taken slots fall on the coming days from it. */
  today: string;
  now: number;
  doctorPictures: string[];
  offerPictures: string[];
}

// The generator picks every id itself, so that the same seed gives the same rows.
type WithId<T> = Omit<Selectable<T>, "id"> & { id: number };

export interface DemoData {
  doctors: Omit<WithId<DoctorTable>, "schedule_version">[];
  clinics: ClinicTable[];
  workSlots: WorkSlotTable[];
  accounts: WithId<AccountTable>[];
  // Demo bookings are unmarked bookings of signed-in patients; demo offers are published: the columns' defaults.
  bookings: Omit<Selectable<BookingTable>, "id" | "attendance" | "attendance_at" | "booked_as">[];
  offers: Omit<WithId<OfferTable>, "published">[];
}

/** mulberry32: a small, fast generator, the same numbers for the same seed everywhere. */
function random(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (below: number) => Math.floor(next() * below);
  const pick = <T>(list: readonly T[]) => list[int(list.length)];
  const digits = (n: number) => Array.from({ length: n }, () => int(10)).join("");
  return { next, int, pick, digits };
}

const clock = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, "0")}:${String(minutes % 60).padStart(2, "0")}`;

const demoPatients = 24;
const friday = 5;

/**
 * Demo doctors with clinics and weekly hours, patients holding some of the coming slots, and offers.
 * The first 49 doctors are one bookable doctor per specialty in Baghdad; the rest are spread over the
 * governorates. Everything but the dates of the taken slots depends on the seed alone.
 */
export function generateDemo(options: DemoOptions): DemoData {
  const rnd = random(options.seed);
  const data: DemoData = { doctors: [], clinics: [], workSlots: [], accounts: [], bookings: [], offers: [] };
  const names = new Set<string>();

  for (let id = 1; id <= options.doctors; id++) {
    const pinned = id <= specialties.length;
    const specialty = pinned ? specialties[id - 1] : rnd.pick(specialties);
    const governorateIndex = pinned || rnd.next() < 0.25 ? 0 : rnd.int(governorates.length);
    const governorate = governorates[governorateIndex];
    let name: string;
    do {
      const first = rnd.next() < 0.4 ? rnd.pick(femaleNames) : rnd.pick(maleNames);
      name = `د. ${first} ${rnd.pick(maleNames)} ${rnd.pick(familyNames)}`;
      // Beyond what three words can name apart, a number keeps names unique.
      if (names.has(name) && names.size > 30_000) name = `${name} ${id}`;
    } while (names.has(name));
    names.add(name);
    const bookable = pinned || rnd.next() < 0.88 ? 1 : 0;
    data.doctors.push({
      id,
      name,
      specialty,
      governorate,
      edu: `${rnd.pick(degrees)} في ${specialty}، ${rnd.pick(universities)}`,
      image: rnd.pick(options.doctorPictures),
      bookable,
    });
    const [lat, lon] = governorateCentres[governorateIndex];
    const at = [lat + (rnd.next() - 0.5) * 0.06, lon + (rnd.next() - 0.5) * 0.06].map((x) => x.toFixed(5));
    data.clinics.push({
      doctor_id: id,
      address: `${governorate}، ${rnd.pick(streets)}، عمارة ${1 + rnd.int(40)}، الطابق ${1 + rnd.int(4)}`,
      location: rnd.pick(landmarks),
      map: `https://www.openstreetmap.org/?mlat=${at[0]}&mlon=${at[1]}#map=17/${at[0]}/${at[1]}`,
      price: `${((15 + 5 * rnd.int(8)) * 1000).toLocaleString("en-US")} دينار`,
      asia_phone: `077${rnd.digits(8)}`,
      zain_phone: `078${rnd.digits(8)}`,
    });
    // Fridays are closed; some doctors also rest one more day. Evening or morning hours, 2 to 5 slots a day.
    const restDay = rnd.next() < 0.4 ? rnd.int(7) : friday;
    const firstSlot = rnd.next() < 0.7 ? 16 * 60 : 9 * 60;
    const length = rnd.pick([20, 30, 30, 45, 60]);
    for (let weekday = 0; weekday < 7; weekday++) {
      if (weekday === friday || weekday === restDay) continue;
      const count = 2 + rnd.int(4);
      for (let slot = 1; slot <= count; slot++) {
        const start = firstSlot + (slot - 1) * length;
        data.workSlots.push({
          doctor_id: id,
          weekday,
          slot,
          slot_start: clock(start),
          slot_end: clock(start + length),
        });
      }
    }
  }

  for (let id = 1; id <= demoPatients; id++) {
    const female = id % 2 === 0;
    data.accounts.push({
      id,
      // 0799000…: numbers kept for the demo, so no real patient's phone is taken.
      phone: `0799000${String(id).padStart(4, "0")}`,
      fullname: `${female ? rnd.pick(femaleNames) : rnd.pick(maleNames)} ${rnd.pick(maleNames)} ${rnd.pick(familyNames)}`,
      age: String(18 + rnd.int(60)),
      password_hash: noPassword,
      // Patients of long standing: new accounts hold only a share of a doctor's day.
      created_at: options.now - 365 * 86_400_000,
    });
  }

  // About one slot in six of the coming days is already taken.
  const slotsByDoctor = new Map<number, WorkSlotTable[]>();
  for (const s of data.workSlots)
    slotsByDoctor.set(s.doctor_id, [...(slotsByDoctor.get(s.doctor_id) ?? []), s]);
  for (const doctor of data.doctors) {
    if (!doctor.bookable) continue;
    for (let i = 0; i < scheduleDays; i++) {
      const date = addDays(options.today, i);
      const weekday = weekdayOf(date);
      for (const s of slotsByDoctor.get(doctor.id) ?? []) {
        if (s.weekday !== weekday || rnd.next() >= 1 / 6) continue;
        const patient = rnd.pick(data.accounts);
        data.bookings.push({
          doctor_id: doctor.id,
          account_id: patient.id,
          date,
          slot: s.slot,
          day: weekdayNames[weekday],
          slot_start: s.slot_start,
          slot_end: s.slot_end,
          patient_name: patient.fullname,
          patient_age: patient.age,
          patient_phone: patient.phone,
          reason: null,
          created_at: options.now,
          cancelled_at: null,
        });
      }
    }
  }

  // At least three offers, one per picture found (the texts fit the pictures in their order).
  const pictures = [...options.offerPictures].sort();
  const count = Math.max(3, Math.min(pictures.length, offerTexts.length));
  for (let i = 0; i < count && pictures.length > 0; i++) {
    const offer = offerTexts[i % offerTexts.length];
    data.offers.push({
      id: i + 1,
      doctor_id: offer.specialtyIndex + 1,
      title: offer.title,
      text: offer.text,
      date: addDays(options.today, 30),
      picture: pictures[i % pictures.length],
    });
  }
  return data;
}
