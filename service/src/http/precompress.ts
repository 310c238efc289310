import { readdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

const compressible = /\.(html|js|mjs|css|svg|json|webmanifest|txt|xml|map)$/;
const encodings = [
  { extension: ".br", compress: (data: Buffer) => promisify(brotliCompress)(data, brotliOptions(data)) },
  { extension: ".gz", compress: (data: Buffer) => promisify(gzip)(data, { level: 9 }) },
];

function brotliOptions(data: Buffer) {
  return {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  };
}

async function mtime(file: string): Promise<number | undefined> {
  return stat(file).then(
    (s) => s.mtimeMs,
    () => undefined,
  );
}

/**
 * Writes a .br and a .gz beside every text file of the built app, for slow mobile links; skips those that are
 * fresh and removes those that would not be smaller. Returns how many it wrote.
 */
export async function precompress(dir: string): Promise<number> {
  let written = 0;
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !compressible.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    const source = await mtime(file);
    let data: Buffer | undefined;
    for (const { extension, compress } of encodings) {
      const target = file + extension;
      const built = await mtime(target);
      if (built !== undefined && source !== undefined && built >= source) continue;
      data ??= await readFile(file);
      const packed = await compress(data);
      if (packed.length >= data.length) {
        await rm(target, { force: true });
        continue;
      }
      // Another process may serve or write the same folder: readers see the old file or the new, never half.
      const temporary = `${target}.${process.pid}.tmp`;
      await writeFile(temporary, packed);
      await rename(temporary, target);
      written++;
    }
  }
  return written;
}
