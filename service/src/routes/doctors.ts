import type { FastifyInstance, FastifyRequest } from "fastify";
import { type Context, endpoint, type Row } from "../api.js";
import { allGovernorates } from "../catalog.js";
import { lookup } from "../fields.js";
import { doctorImage } from "../pictures.js";

const listColumns = ["id", "name", "specialty", "image", "edu"] as const;
type ListDoctor = { id: number; name: string; specialty: string; image: string; edu: string };

/** The doctor lists and a doctor's record. */
export function doctorRoutes(app: FastifyInstance, context: Context): void {
  const { db } = context.store;
  const listRow = (request: FastifyRequest, d: ListDoctor): Row => ({
    id: String(d.id),
    name: d.name,
    takhsos: d.specialty,
    image: doctorImage(context, request, d.image),
    edu_name: d.edu,
  });

  endpoint(app, "list/list_doctor2.php", async (query, request) => {
    const specialty = lookup(query, "order_id");
    const governorate = lookup(query, "order_id2");
    if (!specialty || !governorate) return [];
    let select = db.selectFrom("doctors").select(listColumns).where("specialty", "=", specialty);
    if (governorate !== allGovernorates) select = select.where("governorate", "=", governorate);
    const doctors = await select.orderBy("id").execute();
    return doctors.map((d) => listRow(request, d));
  });

  // The full list is large and changes only with the doctors' version: its text is kept per host.
  const fullLists = new Map<string, { version: string; body: string }>();
  endpoint(app, "list/list_doctor.php", async (query, request) => {
    if (query.order_id !== context.settings.clientCode) return [];
    const version = await doctorsVersion(context);
    const host = doctorImage(context, request, "");
    const cached = fullLists.get(host);
    if (cached?.version === version) return cached.body;
    const doctors = await db.selectFrom("doctors").select(listColumns).orderBy("id").execute();
    const body = JSON.stringify(doctors.map((d) => listRow(request, d)));
    if (fullLists.size >= 8) fullLists.clear();
    fullLists.set(host, { version, body });
    return body;
  });

  endpoint(app, "list/dr_card2.php", async (query, request) => {
    const name = lookup(query, "order_id");
    const id = query.order_id2;
    if (!name || !id || !/^\d{1,9}$/.test(id)) return [];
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
        image: doctorImage(context, request, d.image),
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
}

/** The doctors' data version: bumped by whatever rewrites doctors, so cached answers know they are stale. */
async function doctorsVersion(context: Context): Promise<string> {
  const row = await context.store.db
    .selectFrom("meta")
    .select("value")
    .where("key", "=", "doctors_version")
    .executeTakeFirst();
  return row?.value ?? "";
}
