// Creates a console operator: `npm run operator -- add <phone-or-name> [display name]`, on the database the
// service's settings name (DATA_DIR's SQLite, or DATABASE_URL's PostgreSQL). Prints a one-time password.
import { openStore } from "../src/db/connect.js";
import { migrate } from "../src/db/migrations.js";
import { Refusal } from "../src/domain/refusal.js";
import { createStaff } from "../src/domain/staff.js";
import { readSettings } from "../src/http/settings.js";

const [command, login, ...name] = process.argv.slice(2);
if (command !== "add" || !login) {
  console.log("usage: npm run operator -- add <phone-or-user-name> [display name]");
  process.exit(2);
}
const settings = readSettings();
const store = openStore(settings);
try {
  await migrate(store.db, store.kind);
  const { member, password } = await createStaff(
    store.db,
    { login, displayName: name.join(" ").trim() || login, role: "operator" },
    Date.now(),
  );
  console.log(`operator ${member.login} created`);
  console.log(`one-time password: ${password}`);
  console.log("sign in at /clinic/ and choose a new password there; this one is shown only now.");
} catch (error) {
  if (!(error instanceof Refusal)) throw error;
  console.log(error.message);
  process.exitCode = 1;
} finally {
  await store.db.destroy();
}
