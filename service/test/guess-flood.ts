import { type ChildProcess, spawn } from "node:child_process";

/**
 * 25 password guesses a second for phones nobody has (each still costs a hash), from 127.0.0.2 … 127.0.0.250
 * in turn, sent open-loop by a process of its own so that the service's pace does not slow the attacker.
 */
export function guessFlood(port: number): ChildProcess {
  const script = `
    const { request } = require("node:http");
    let n = 0;
    setInterval(() => {
      n++;
      const phone = "0790" + String(Math.floor(Math.random() * 1e7)).padStart(7, "0");
      const sent = request({
        host: "127.0.0.1",
        port: ${port},
        path: "/admin/service/api1/login.php?phone=" + phone + "&pass=guess-" + n,
        localAddress: "127.0.0." + (2 + (n % 249)),
        agent: false,
      }, (answer) => answer.resume());
      sent.on("error", () => {});
      sent.end();
    }, 40);
  `;
  return spawn(process.execPath, ["-e", script], { stdio: "ignore" });
}
