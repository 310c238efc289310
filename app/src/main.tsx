import { render } from "preact";
import "./main.css";
import { MainStart } from "./main_start";
import { startServiceWorker } from "./platform/worker";

/** The root: it holds nothing and always shows the app frame. */
export function MyApp() {
  return <MainStart />;
}

export function main(): void {
  // The loading screen shows no text, so the browser would fetch the Arabic face only at the first Arabic
  // word: by then the network may be gone (the no-network dialog), or the page flashes a fallback font.
  document.fonts?.load("16px Cairo", "\u0627").catch(() => {});
  render(<MyApp />, document.getElementById("app")!);
  startServiceWorker();
}

main();
