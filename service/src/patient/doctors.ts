/*
 * Serves two lists of doctors and one doctor's record. Each handler checks its parameters first
 * and answers an empty array when they do not fit; otherwise it goes through `cached`, which ties
 * the rows to the doctors' version and then fills them in for the request. The handlers differ
 * only in their key and in the query that builds the rows.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { allDoctors, doctorRecord, doctorsOf, type ListedDoctor } from "../domain/doctors.js";
import { type Filled, marks, type Row } from "./cache.js";
import { endpoint, type PatientOptions } from "./endpoint.js";
import { lookup } from "./fields.js";
import { doctorImageOn, fillOf } from "./pictures.js";

// Cached with the host left open: every Host header shares one answer.
const image = (file: string) => doctorImageOn(marks.host, file);

const listRow = (d: ListedDoctor): Row => ({
  id: String(d.id),
  name: d.name,
  takhsos: d.specialty,
  image: image(d.image),
  edu_name: d.edu,
});

/** The doctor lists and a doctor's record: built from the database, kept while the doctors' version holds. */
export async function doctorRoutes(app: FastifyInstance, options: PatientOptions): Promise<void> {
  const { domain, cache } = options;
  const { db } = domain.store;

  async function cached(key: string, request: FastifyRequest, build: () => Promise<Row[]>): Promise<Filled> {
    // Read before the rows are built: if the doctors change meanwhile, the rows stand under the
    // older version, not stale rows under the new one.
    const version = await domain.versions.doctors();
    const answer = await cache.answer(key, version, domain.now(), async () => ({
      rows: await build(),
    }));
    // The check travels with the answer and runs again later, so it reads the clock anew instead
    // of keeping the time of this request.
    return answer.for(
      fillOf(options, request),
      () => domain.versions.stillDoctors(version) && answer.current(domain.now()),
    );
  }

  endpoint(
    app,
    "list/list_doctor2.php",
    async (query, request) => {
      const specialty = lookup(query, "order_id");
      const governorate = lookup(query, "order_id2");
      if (!specialty || !governorate) return [];
      // A line break can separate the values because `lookup` turns down control characters;
      // otherwise "a\nb" with "c" and "a" with "b\nc" would share a key.
      return cached(`list2\n${specialty}\n${governorate}`, request, async () =>
        (await doctorsOf(db, specialty, governorate)).map(listRow),
      );
    },
    { readyAnswers: true },
  );

  endpoint(
    app,
    "list/list_doctor.php",
    async (query, request) => {
      if (query.order_id !== options.clientCode) return [];
      return cached("list", request, async () => (await allDoctors(db)).map(listRow));
    },
    { readyAnswers: true },
  );

  endpoint(
    app,
    "list/dr_card2.php",
    async (query, request) => {
      const name = lookup(query, "order_id");
      const id = query.order_id2;
      // Nine digits at most keep the number exact, 999999999 being the largest.
      if (!name || !id || !/^\d{1,9}$/.test(id)) return [];
      return cached(`card\n${name}\n${id}`, request, async () => {
        const d = await doctorRecord(db, Number(id), name);
        if (!d) return [];
        return [
          {
            id: String(d.id),
            name: d.name,
            Asia_phone: d.asia_phone,
            Zain_phone: d.zain_phone,
            image: image(d.image),
            address_0: d.address,
            location: d.location,
            map: d.map,
            edu: d.edu,
            takhsos: d.specialty,
            price: d.price,
            check: d.bookable ? "T" : "F",
          },
        ];
      });
    },
    { readyAnswers: true },
  );
}
