import { gzipSync } from "node:zlib";
import type { Prepared, Row } from "./api.js";

interface Entry {
  version: string;
  built: number;
  expires: number;
  answer: Prepared;
}

// Answers this large are also kept gzipped, for slow phone links.
const gzipFrom = 8 * 1024;

/** Turns rows into a ready answer. */
export function prepare(rows: Row[]): Prepared {
  const json = Buffer.from(JSON.stringify(rows));
  return json.length >= gzipFrom ? { json, gzip: gzipSync(json) } : { json };
}

const sizeOf = (key: string, answer: Prepared) =>
  key.length * 2 + answer.json.length + (answer.gzip?.length ?? 0);

/**
 * Ready answers of the read endpoints. Only a cache: each entry is used only while the version it was built
 * from is still the database's (and, for the schedule, until its next slot starts), so every process behind
 * a load balancer answers the same.
 */
export class AnswerCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;

  /** At most `limit` bytes of answers and keys (hostile queries or Host headers could make keys without end). */
  constructor(private readonly limit = 64 * 1024 * 1024) {}

  /** The answer of key if it was built from this version and has not expired. */
  get(key: string, version: string, now: number): Prepared | undefined {
    const entry = this.entries.get(key);
    const fresh = entry && entry.version === version && entry.built <= now && now < entry.expires;
    return fresh ? entry.answer : undefined;
  }

  set(
    key: string,
    version: string,
    answer: Prepared,
    built: number,
    expires = Number.POSITIVE_INFINITY,
  ): Prepared {
    const size = sizeOf(key, answer);
    if (this.bytes + size > this.limit) {
      this.entries.clear();
      this.bytes = 0;
    }
    const old = this.entries.get(key);
    if (old) this.bytes -= sizeOf(key, old.answer);
    this.entries.set(key, { version, built, expires, answer });
    this.bytes += size;
    return answer;
  }
}
