import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";

// scrypt N=2^14, r=8, p=5: OWASP's equivalent of N=2^17, p=1, within Node's default memory cap.
const params = { N: 16384, r: 8, p: 5 };
const keyLength = 32;
// Each hash takes about 16 MB and a pool thread for ~150 ms: a burst of logins waits here instead.
const maxRunning = 4;

let running = 0;
const waiting: (() => void)[] = [];

type Params = typeof params;

async function derive(password: string, salt: Buffer, cost: Params = params): Promise<Buffer> {
  if (running >= maxRunning) await new Promise<void>((resolve) => waiting.push(resolve));
  else running++;
  try {
    return await new Promise<Buffer>((resolve, reject) =>
      scrypt(password, salt, keyLength, cost, (error, key) => (error ? reject(error) : resolve(key))),
    );
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

/** A salted scrypt hash of the password, with its parameters, for storage. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return `scrypt$${params.N}$${params.r}$${params.p}$${salt.toString("base64")}$${key.toString("base64")}`;
}

/** A stored value that no password matches (demo accounts that only hold bookings). */
export const noPassword = "!";

const dummySalt = randomBytes(16);

/** Compares in constant time; an unusable or missing hash still costs one hash, so timing tells nothing. */
export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const parts = stored?.split("$") ?? [];
  if (parts.length !== 6 || parts[0] !== "scrypt") {
    await derive(password, dummySalt);
    return false;
  }
  // A hash keeps the cost it was made with, so raising the cost later leaves old passwords valid.
  const cost = { N: Number(parts[1]), r: Number(parts[2]), p: Number(parts[3]) };
  const key = await derive(password, Buffer.from(parts[4], "base64"), cost);
  const expected = Buffer.from(parts[5], "base64");
  return expected.length === key.length && timingSafeEqual(key, expected);
}
