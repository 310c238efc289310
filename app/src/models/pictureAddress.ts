/**
 * The address of a doctor's picture from the host-and-path the service gives: over https, as the service's
 * pictures are served in production; a page served over plain http (the local start command) fetches them
 * with its own scheme, since that service speaks no https.
 */
export function pictureAddress(image: string | null, pageProtocol = location.protocol): string {
  const scheme = pageProtocol === "http:" ? "http" : "https";
  return `${scheme}://${image}`;
}
