/*
 * Answers three read endpoints about doctors through the shared answer cache. Each handler first
 * meets missing or unacceptable parameters with an empty list, then hands a cache key and a row
 * builder to one helper. The helper reads the doctors' version, asks the cache for that key under
 * it, and fits the answer to the request, so the builder's query need not run every time.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { type Context, endpoint, fillOf, type Row } from "../api.js";
import { type Filled, marks } from "../cache.js";
import { allGovernorates } from "../catalog.js";
import { lookup } from "../fields.js";
import { doctorImageOn } from "../pictures.js";

/**
 * Keep this in step with ListDoctor: the query selects these columns, and listRow reads them
 * through that type.
 */
const listColumns = ["id", "name", "specialty", "image", "edu"] as const;
type ListDoctor = { id: number; name: string; specialty: string; image: string; edu: string };

// Cached with the host left open: every Host header shares one answer.
const image = (file: string) => doctorImageOn(marks.host, file);

const listRow = (d: ListDoctor): Row => ({
  id: String(d.id),
  name: d.name,
  takhsos: d.specialty,
  image: image(d.image),
  edu_name: d.edu,
});

/** The doctor lists and a doctor's record: built from the database, kept while the doctors' version holds. */
export function doctorRoutes(app: FastifyInstance, context: Context): void {
  const { db } = context.store;

  // The version is read before the build, so a change made while the rows are being read leaves
  // them filed under the older version, and a later request with the newer one builds them again.
  async function cached(key: string, request: FastifyRequest, build: () => Promise<Row[]>): Promise<Filled> {
    const version = await context.versions.doctors();
    const answer = await context.cache.answer(key, version, context.now(), async () => ({
      rows: await build(),
    }));
    // The check is passed as a function so that version and clock are consulted when it is called,
    // not now.
    return answer.for(
      fillOf(context, request),
      () => context.versions.stillDoctors(version) && answer.current(context.now()),
    );
  }

  endpoint(app, "list/list_doctor2.php", async (query, request) => {
    const specialty = lookup(query, "order_id");
    const governorate = lookup(query, "order_id2");
    if (!specialty || !governorate) return [];
    return cached(`list2\n${specialty}\n${governorate}`, request, async () => {
      let select = db.selectFrom("doctors").select(listColumns).where("specialty", "=", specialty);
      // The catalogue's entry for all governorates drops this filter, leaving only the specialty
      // to match.
      if (governorate !== allGovernorates) select = select.where("governorate", "=", governorate);
      return (await select.orderBy("id").execute()).map(listRow);
    });
  });

  endpoint(app, "list/list_doctor.php", async (query, request) => {
    if (query.order_id !== context.settings.clientCode) return [];
    return cached("list", request, async () =>
      (await db.selectFrom("doctors").select(listColumns).orderBy("id").execute()).map(listRow),
    );
  });

  endpoint(app, "list/dr_card2.php", async (query, request) => {
    const name = lookup(query, "order_id");
    const id = query.order_id2;
    // One to nine digits keep Number(id) at or below 999,999,999, within a 32-bit integer.
    if (!name || !id || !/^\d{1,9}$/.test(id)) return [];
    return cached(`card\n${name}\n${id}`, request, async () => {
      // Both id and name must match, and a doctor without a clinic row yields nothing. The two
      // names are unqualified, so a clinics column called id or name would make the query
      // ambiguous.
      const d = await db
        .selectFrom("doctors")
        .innerJoin("clinics", "clinics.doctor_id", "doctors.id")
        .selectAll()
        .where("id", "=", Number(id))
        .where("name", "=", name)
        .executeTakeFirst();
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
  });
}
