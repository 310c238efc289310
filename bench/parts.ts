// BENCH_PARTS=size,search,lighthouse,console,service,workers,desk,logins runs only those parts of `npm run bench`
// (all of them without it): "size" is the first page on the wire and every file of the build.
export const partNames = [
  "size",
  "search",
  "lighthouse",
  "console",
  "service",
  "workers",
  "desk",
  "logins",
] as const;
export type Part = (typeof partNames)[number];

function chosenParts(text: string | undefined): Set<Part> {
  if (!text) return new Set(partNames);
  const asked = text.split(",").map((name) => name.trim());
  const unknown = asked.filter((name) => !(partNames as readonly string[]).includes(name));
  if (unknown.length > 0) {
    throw new Error(`BENCH_PARTS: no part named ${unknown.join(", ")} (parts: ${partNames.join(", ")})`);
  }
  return new Set(asked as Part[]);
}

const chosen = chosenParts(process.env.BENCH_PARTS);
export const benchPart = (part: Part) => chosen.has(part);
