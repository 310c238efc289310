import { render } from "preact";
import "./main.css";
import { MainStart } from "./main_start";

/** The root: it holds nothing and always shows the app frame. */
export function MyApp() {
  return <MainStart />;
}

export function main(): void {
  render(<MyApp />, document.getElementById("app")!);
}

main();
