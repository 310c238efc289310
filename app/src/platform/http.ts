export interface HttpAnswer {
  status: number;
  headers: Headers;
  body: Uint8Array;
}

/** GET a URL; completes with the status, the headers and the body bytes, or fails when nothing arrived. */
export async function get(url: string, headers?: Record<string, string>): Promise<HttpAnswer> {
  const response = await fetch(url, { method: "GET", headers, cache: "no-store" });
  return {
    status: response.status,
    headers: response.headers,
    body: new Uint8Array(await response.arrayBuffer()),
  };
}
