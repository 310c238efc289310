// The clinic console: what its first page costs on the wire, and its doctor search over 10,000 doctors, one
// request per keystroke as the page sends it (the page waits for a 150 ms pause in typing before it asks).
import { execFileSync } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { launchChromium, root, startService } from "../e2e/harness.js";

const doctors = 10_000;

/**
 * Fills a fresh temporary data folder with two scripts, starts the service on that folder, then
 * measures in one page: the weight of the first visit, and after that the search times. The
 * scripts run synchronously, so the doctors and the operator are in place before the service opens
 * the data; a script that exits with an error throws here and ends the bench.
 */
export async function runConsoleBench(): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), "velmora-bench-console-"));
  const env = { ...process.env, DATA_DIR: dataDir, DATABASE_URL: "" };
  execFileSync(process.execPath, ["--import", "tsx", "service/scripts/fill.ts", String(doctors)], {
    cwd: root,
    env,
    stdio: "ignore",
  });
  // Unlike the fill script, whose output is dropped, this one's output is read back as text, since
  // the new operator's password is printed there and the sign-in below needs it.
  const printed = execFileSync(
    process.execPath,
    ["--import", "tsx", "service/scripts/operator.ts", "add", "bench"],
    {
      cwd: root,
      env,
      encoding: "utf8",
    },
  );
  const password = /one-time password: (\S+)/.exec(printed)?.[1] ?? "";
  const service = await startService({ env: { DATA_DIR: dataDir } });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Without this the session delivers no Network events. It and both listeners have to be in
    // place before the first goto, or the earliest requests would be missing from the sum.
    await cdp.send("Network.enable");
    // The finished event carries the byte count but no address, and the response event the
    // address, so the two are joined by request id.
    const files = new Map<string, string>();
    const sent: { url: string; bytes: number }[] = [];
    cdp.on("Network.responseReceived", (e) => files.set(e.requestId, e.response.url));
    cdp.on("Network.loadingFinished", (e) =>
      sent.push({ url: files.get(e.requestId) ?? "", bytes: e.encodedDataLength }),
    );
    await page.goto(`${service.url}clinic/doctors`);
    await page.getByRole("heading", { name: "تسجيل الدخول إلى لوحة العيادات" }).waitFor();
    // The heading can be drawn before the fonts have arrived; waiting for them and then for a
    // quiet network lets their bytes into the list.
    await page.evaluate(() => document.fonts.ready);
    await page.waitForLoadState("networkidle");
    console.log("\nClinic console: a first visit until the sign-in page is drawn (1280 × 800 Chromium)\n");
    for (const file of sent) {
      console.log(`${(file.bytes / 1024).toFixed(1).padStart(7)} KB  ${file.url.replace(service.url, "/")}`);
    }
    // Summed before the search begins, because the listeners stay on and the API calls below would
    // be added too.
    const total = sent.reduce((sum, file) => sum + file.bytes, 0);
    console.log(`${(total / 1024).toFixed(1).padStart(7)} KB  on the wire in all, headers included`);

    // Signed in, with the password changed, the page asks the service for each text as it would after a pause.
    // A text, not a function: under tsx a function's inner names get a helper the page does not have.
    const times = (await page.evaluate(`(async () => {
      const password = ${JSON.stringify(password)};
      const ask = async (method, url, token, body) =>
        (await fetch("/clinic/api/" + url, {
          method,
          headers: { "content-type": "application/json", "x-csrf-token": token },
          body: body === undefined ? undefined : JSON.stringify(body),
        })).json();
      const { csrfToken } = await (await fetch("/clinic/api/session")).json();
      await ask("POST", "session", csrfToken, { login: "bench", password });
      await ask("PUT", "session/password", csrfToken, { current: password, next: "bench secret 1" });
      const names = [];
      for (const offset of [17, 4242, 9000]) {
        names.push((await ask("GET", "doctors?offset=" + offset, csrfToken)).doctors[0].name);
      }
      const typed = names.flatMap((name) => Array.from(name, (_, i) => name.slice(0, i + 1)));
      const took = [];
      for (const text of [...typed, "علي", "ال", "احمد", "x"]) {
        const started = performance.now();
        await ask("GET", "doctors?q=" + encodeURIComponent(text), csrfToken);
        took.push(performance.now() - started);
      }
      return took;
    })()`)) as number[];
    // Sorted by number, since the default sort compares as text and would put 10 before 9; the
    // percentiles below rely on this order.
    times.sort((a, b) => a - b);
    // The value at a share q of the sorted times: of 100 times, 0.5 takes index 50 and 0.95 index
    // 95, while 1 gives index 100, which is clamped to 99, the slowest.
    const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(1);
    console.log(
      `\nDoctor search over ${doctors.toLocaleString("en-US")} doctors, ${times.length} keystrokes, request to ` +
        `answer in the page: median ${at(0.5)} ms, p95 ${at(0.95)} ms, worst ${at(1)} ms.\n`,
    );
  } finally {
    // The browser goes first, then the service, and the folder last, as the service works on it
    // until it stops.
    await browser.close();
    await service.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}
