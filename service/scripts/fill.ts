// Fills an empty database with any number of generated doctors (for benchmarks), on DATA_DIR or DATABASE_URL:
//   node --import tsx service/scripts/fill.ts 10000 [seed]
import { openStore } from "../src/db/connect.js";
import { migrate } from "../src/db/migrations.js";
import { loadDemo } from "../src/demo/load.js";
import { readSettings } from "../src/http/settings.js";

const doctors = Number(process.argv[2]);
const seed = Number(process.argv[3] ?? 1);
if (!Number.isInteger(doctors) || doctors < 49 || !Number.isInteger(seed)) {
  console.error("usage: fill.ts <doctors, at least 49, one per specialty> [seed]");
  process.exit(2);
}
const settings = readSettings();
const store = openStore(settings);
try {
  await migrate(store.db, store.kind);
  if (await store.db.selectFrom("doctors").select("id").limit(1).executeTakeFirst()) {
    throw new Error("the database already holds doctors: fill an empty one (a new DATA_DIR or database)");
  }
  const started = Date.now();
  await loadDemo(store, doctors, { seed });
  console.log(`filled ${doctors} doctors in ${Date.now() - started} ms`);
} finally {
  await store.db.destroy();
}
