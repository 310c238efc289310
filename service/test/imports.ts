// The service's import graph, and the rules its folders keep: http → patient/console → domain → db.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import ts from "typescript";

/** What each folder of src/ may import of ours, besides its own files. */
const mayImport: Record<string, string[]> = {
  "main.ts": ["http", "demo", "db"],
  http: ["patient", "console", "domain", "db"],
  patient: ["domain"],
  console: ["domain"],
  domain: ["db"],
  db: [],
  demo: ["domain", "db"],
};

/** Packages that belong to the web server: only http/, patient/ and console/ may use them. */
const webPackages = /^(fastify|@fastify\/.*|(node:)?https?|(node:)?http2)$/;
const webFolders = new Set(["http", "patient", "console"]);

/** The folder of src/ a file belongs to (main.ts stands for itself). */
const folderOf = (relative: string) => relative.split(path.sep)[0];

function sources(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && e.name.endsWith(".ts") && !e.name.endsWith(".test.ts"))
    .map((e) => path.join(e.parentPath, e.name));
}

export interface Graph {
  /** Each file (relative to src/) with what it imports: our files (relative to src/) and packages. */
  files: Map<string, { ours: string[]; packages: string[] }>;
}

/** Reads every import of the TypeScript files under src (static, type-only and dynamic ones). */
export function importGraph(src: string): Graph {
  const files: Graph["files"] = new Map();
  for (const file of sources(src)) {
    const found = ts
      .preProcessFile(readFileSync(file, "utf8"), true, true)
      .importedFiles.map((i) => i.fileName);
    const ours = found
      .filter((name) => name.startsWith("."))
      .map((name) => path.relative(src, path.resolve(path.dirname(file), name)).replace(/\.js$/, ".ts"));
    files.set(path.relative(src, file), { ours, packages: found.filter((name) => !name.startsWith(".")) });
  }
  return { files };
}

/** Every import that breaks the folders' rules, as "from → to" lines. */
export function wrongWays({ files }: Graph): string[] {
  const wrong: string[] = [];
  for (const [file, { ours, packages }] of files) {
    const from = folderOf(file);
    const allowed = mayImport[from];
    if (!allowed) {
      wrong.push(`${file}: a folder the rules do not know`);
      continue;
    }
    for (const target of ours) {
      const to = folderOf(target);
      if (to !== from && !allowed.includes(to)) wrong.push(`${file} → ${target}`);
    }
    if (!webFolders.has(from)) {
      for (const name of packages.filter((p) => webPackages.test(p))) wrong.push(`${file} → ${name}`);
    }
  }
  return wrong;
}

/** Every circle of imports among our files, each as the files around it. */
export function circles({ files }: Graph): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  const walk = (file: string, trail: string[]) => {
    const at = trail.indexOf(file);
    if (at >= 0) {
      found.push(trail.slice(at));
      return;
    }
    if (done.has(file)) return;
    for (const next of files.get(file)?.ours ?? []) walk(next, [...trail, file]);
    done.add(file);
  };
  for (const file of files.keys()) walk(file, []);
  return found;
}
