// A file sent as the console's forms send one: a multipart body with one file part.
import { randomBytes } from "node:crypto";

export function multipart(name: string, type: string, bytes: Buffer, field = "file") {
  const boundary = `velmora${randomBytes(8).toString("hex")}`;
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { "content-type": `multipart/form-data; boundary=${boundary}` } };
}
