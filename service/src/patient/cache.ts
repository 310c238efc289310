import { randomUUID } from "node:crypto";
import { promisify } from "node:util";
import { gzip } from "node:zlib";

/** One element of an answer: the app reads every value as a text. */
export type Row = Record<string, string>;

/**
 * Stand-ins for the parts of an answer that depend on the request (the picture host and scheme), written into
 * the rows where those go and filled in when the answer is sent, so that one cached answer serves every host.
 * Nobody can put them into the data: they are new at every start.
 */
export const marks = { host: `{host-${randomUUID()}}`, scheme: `{scheme-${randomUUID()}}` };
type Mark = keyof typeof marks;
export type Fill = Record<Mark, string>;

/** The bytes to send, whether they are gzipped, and whether the cache keeps them (they may be sent again). */
export interface Body {
  bytes: Buffer;
  gzipped: boolean;
  kept: boolean;
}

// Answers this large also travel gzipped, for slow phone links.
const gzipFrom = 8 * 1024;
// Hosts (and schemes) kept ready per answer; any other host is filled in afresh for each request.
const variantsPerAnswer = 4;
// Compressions running at once in the thread pool; beyond that an answer for an unusual host goes plain.
const compressingAtMost = 8;
// What a cached answer costs besides its bytes: its key, objects, map slots and buffer headers (measured).
const entryOverhead = 1024;
const variantOverhead = 512;
/** The oldest a cached answer may be, whatever its version says: a safety net for a missed change. */
export const maxAgeMs = 60_000;

const gzipAsync = promisify(gzip);
let compressing = 0;

/** A buffer of its own: small ones from Buffer.from or zlib share (and keep alive) an 8 KB slab. */
function own(bytes: Buffer): Buffer {
  const copy = Buffer.allocUnsafeSlow(bytes.length);
  bytes.copy(copy);
  return copy;
}

const markPattern = new RegExp(`${marks.host}|${marks.scheme}`.replace(/[{}-]/g, "\\$&"), "g");

/** The answer's JSON, split where the request's host and scheme go. */
class Template {
  readonly bytes: Buffer;
  private readonly parts: Buffer[] = [];
  private readonly holes: Mark[] = [];

  constructor(rows: Row[]) {
    const json = JSON.stringify(rows);
    const texts: string[] = [];
    let from = 0;
    for (const match of json.matchAll(markPattern)) {
      texts.push(json.slice(from, match.index));
      this.holes.push(match[0] === marks.host ? "host" : "scheme");
      from = match.index + match[0].length;
    }
    texts.push(json.slice(from));
    this.bytes = own(Buffer.from(texts.join("")));
    let at = 0;
    for (const text of texts) {
      const length = Buffer.byteLength(text);
      this.parts.push(this.bytes.subarray(at, at + length));
      at += length;
    }
  }

  /** Which variant a request needs: only what the answer names of it. */
  variantOf(fill: Fill): string {
    if (this.holes.length === 0) return "";
    return this.holes.includes("scheme") ? `${fill.scheme}://${fill.host}` : fill.host;
  }

  render(fill: Fill): Buffer {
    if (this.holes.length === 0) return this.bytes;
    const values = { host: Buffer.from(fill.host), scheme: Buffer.from(fill.scheme) };
    const pieces: Buffer[] = [this.parts[0]];
    for (const [i, hole] of this.holes.entries()) pieces.push(values[hole], this.parts[i + 1]);
    return Buffer.concat(pieces);
  }

  get cost(): number {
    return this.bytes.length + this.parts.length * 100;
  }
}

interface Variant {
  json: Buffer;
  gzip?: Buffer;
}

async function variantOf(json: Buffer): Promise<Variant> {
  if (json.length < gzipFrom) return { json };
  compressing++;
  try {
    return { json, gzip: own(await gzipAsync(json)) };
  } finally {
    compressing--;
  }
}

/** A cached answer: its template and the variants made from it for the hosts that asked. */
export class Answer {
  private readonly variants = new Map<string, Promise<Variant>>();

  constructor(
    private readonly template: Template,
    /** Told what each new variant costs. */
    private readonly grew: (bytes: number) => void,
    /** Whether the cache still holds this answer, unexpired, at that moment. */
    readonly current: (now: number) => boolean,
  ) {}

  /** This answer as the request's host and scheme see it; `holds` tells whether it may still be sent. */
  for(fill: Fill, holds: () => boolean = () => false): Filled {
    return new Filled(this, fill, holds);
  }

  /** The body for this host and scheme, gzipped when the client takes it and it is large. */
  async body(fill: Fill, acceptsGzip: boolean): Promise<Body> {
    const name = this.template.variantOf(fill);
    let variant = this.variants.get(name);
    if (!variant && this.variants.size < variantsPerAnswer) {
      const json = name === "" ? this.template.bytes : own(this.template.render(fill));
      variant = variantOf(json);
      this.variants.set(name, variant);
      variant.then(
        (v) => this.grew(variantOverhead + (name === "" ? 0 : v.json.length) + (v.gzip?.length ?? 0)),
        () => this.variants.delete(name),
      );
    }
    if (variant) {
      const { json, gzip } = await variant;
      return acceptsGzip && gzip
        ? { bytes: gzip, gzipped: true, kept: true }
        : { bytes: json, gzipped: false, kept: true };
    }
    // A host beyond the few kept: filled in for this request alone, compressed only while there is room.
    const json = this.template.render(fill);
    if (!acceptsGzip || json.length < gzipFrom || compressing >= compressingAtMost) {
      return { bytes: json, gzipped: false, kept: false };
    }
    return { bytes: (await variantOf(json)).gzip as Buffer, gzipped: true, kept: false };
  }
}

/** A cached answer and the request's host and scheme to fill in. */
export class Filled {
  constructor(
    private readonly answer: Answer,
    private readonly fill: Fill,
    /** Whether the answer still holds: its data version unchanged and trusted, the cache still holding it. */
    readonly holds: () => boolean,
  ) {}

  body(acceptsGzip: boolean): Promise<Body> {
    return this.answer.body(this.fill, acceptsGzip);
  }
}

/** An answer that never changes (the ping's): kept for good, whatever the host. */
export function constantAnswer(rows: Row[]): Filled {
  const answer = new Answer(
    new Template(rows),
    () => {},
    () => true,
  );
  return answer.for({ host: "", scheme: "" }, () => true);
}

/** Rows built for the cache, and the moment they turn stale by themselves (a schedule's next slot). */
export interface Built {
  rows: Row[];
  expires?: number;
}

interface Entry {
  version: string;
  built: number;
  expires: number;
  cost: number;
  answer: Promise<Answer>;
}

/**
 * Ready answers of the read endpoints. Only a cache: each entry is used only while the version it was built
 * from is still the database's, and at most `maxAgeMs`, so every process behind a load balancer answers the
 * same. Empty answers are not kept (a hostile query would only fill the cache with them).
 */
export class AnswerCache {
  private readonly entries = new Map<string, Entry>();
  private used = 0;

  /** At most `limit` bytes of memory, as entries really cost it; the oldest entries go first. */
  constructor(private readonly limit = 64 * 1024 * 1024) {}

  /** What the entries cost now. */
  get bytes(): number {
    return this.used;
  }

  get size(): number {
    return this.entries.size;
  }

  /**
   * The answer of key built from this version: from the cache, or built once however many ask for it at the
   * same moment.
   */
  async answer(key: string, version: string, now: number, build: () => Promise<Built>): Promise<Answer> {
    const entry = this.entries.get(key);
    if (entry && entry.version === version && entry.built <= now && now < entry.expires) return entry.answer;
    const fresh = { version, built: now, expires: now + maxAgeMs, cost: 0 } as Entry;
    fresh.answer = build().then(({ rows, expires }) => {
      const template = new Template(rows);
      if (expires !== undefined) fresh.expires = Math.min(fresh.expires, expires);
      if (rows.length === 0) this.forget(key, fresh);
      else this.grow(key, fresh, entryOverhead + key.length * 2 + template.cost);
      return new Answer(
        template,
        (bytes) => this.grow(key, fresh, bytes),
        (at) => this.entries.get(key) === fresh && fresh.built <= at && at < fresh.expires,
      );
    });
    fresh.answer.catch(() => this.forget(key, fresh));
    this.forget(key, entry);
    this.entries.set(key, fresh);
    return fresh.answer;
  }

  /** Counts more bytes for a current entry, then lets the oldest entries go until the cache fits. */
  private grow(key: string, entry: Entry, bytes: number): void {
    if (this.entries.get(key) !== entry) return;
    entry.cost += bytes;
    this.used += bytes;
    for (const [oldestKey, oldest] of this.entries) {
      if (this.used <= this.limit || oldest === entry) break;
      this.forget(oldestKey, oldest);
    }
  }

  private forget(key: string, entry: Entry | undefined): void {
    if (!entry || this.entries.get(key) !== entry) return;
    this.entries.delete(key);
    this.used -= entry.cost;
  }
}
