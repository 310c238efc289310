export type Connectivity = "wifi" | "mobile" | "none";

interface NetworkInformation {
  type?: string;
}

/** Which network link the device has now; it says nothing about whether the service can be reached. */
export async function check(): Promise<Connectivity> {
  if (!navigator.onLine) return "none";
  const type = (navigator as Navigator & { connection?: NetworkInformation }).connection?.type;
  if (type === "none") return "none";
  return type === "cellular" ? "mobile" : "wifi";
}
