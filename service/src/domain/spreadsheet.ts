import { parse } from "csv-parse/sync";
import { stringify } from "csv-stringify/sync";

// Spreadsheets open a CSV without a byte-order mark in the machine's own code page, which garbles Arabic.
const byteOrderMark = "\ufeff";
// A cell a spreadsheet would run as a formula (OWASP's list: these four, and a tab or carriage return).
const formulaStart = /^[=+\-@\t\r]/;
const neutralised = /^'[=+\-@\t\r]/;

/** A cell as written: one that a spreadsheet would run as a formula gets a leading apostrophe. */
export function safeCell(value: string): string {
  return formulaStart.test(value) ? `'${value}` : value;
}

/** A cell as read back: the apostrophe that made it safe goes again. */
export function readCell(value: string): string {
  return neutralised.test(value) ? value.slice(1) : value;
}

/** A CSV file in UTF-8 with a byte-order mark, every cell made safe, lines ending CRLF as spreadsheets write. */
export function csvFile(header: string[], rows: (string | number)[][]): Buffer {
  const text = stringify(
    [header, ...rows].map((row) => row.map((cell) => safeCell(String(cell)))),
    {
      record_delimiter: "windows",
    },
  );
  return Buffer.from(byteOrderMark + text, "utf8");
}

export class UnreadableFile extends Error {}

/** The rows of a CSV file in UTF-8 (with or without its byte-order mark); throws UnreadableFile otherwise. */
export function csvRows(bytes: Buffer): string[][] {
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    throw new UnreadableFile("encoding");
  }
  try {
    const rows: string[][] = parse(text, { skip_empty_lines: true, relax_column_count: true, bom: true });
    return rows.map((row) => row.map((cell) => readCell(cell.trim())));
  } catch {
    throw new UnreadableFile("csv");
  }
}
