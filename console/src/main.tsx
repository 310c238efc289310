/*
 * Starts the console by drawing its root component.
 */
import { render } from "preact";
import { App } from "./app";
import "./styles.css";

// The cast hides null: #console must already exist.
render(<App />, document.getElementById("console") as HTMLElement);
