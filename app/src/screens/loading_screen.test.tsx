/*
 * Checks that the static frame inside `#app` in index.html equals the app's first draw, so that
 * Preact can take over its elements without changing them. One test compares the two as plain
 * trees; the other draws over the static frame and watches for changes. Modules are loaded anew
 * and the clock is faked for each test, so that both begin from a first draw.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { render } from "preact";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";

vi.mock("./pages", async () => (await import("../test/pages")).testPages());
vi.mock("../platform/connectivity", () => ({ check: async () => "wifi" }));
vi.mock("../platform/http", () => ({
  get: async () => ({ status: 200, headers: new Headers(), body: new TextEncoder().encode("[]") }),
}));

// As the build sends it: no indents between the tags.
const indexHtml = readFileSync(path.join(import.meta.dirname, "../../index.html"), "utf8").replace(
  />\s+</g,
  "><",
);

/** What #app holds before any script runs. */
function pageFrame(): Element {
  // Parsed into a document of its own, where scripts do not run and the test's page stays
  // untouched.
  return new DOMParser().parseFromString(indexHtml, "text/html").getElementById("app")!;
}

type Shape = { tag: string; attributes: string[]; children: Shape[] } | string;

/** Elements, attributes and texts. */
function shapeOf(node: Node): Shape {
  // Attributes are sorted further down, so their order in the HTML makes no difference, while the
  // order of child nodes does.
  if (!(node instanceof Element)) return node.textContent ?? "";
  return {
    tag: node.tagName.toLowerCase(),
    attributes: Array.from(node.attributes, (a) => `${a.name}=${a.value}`).sort(),
    children: Array.from(node.childNodes, shapeOf),
  };
}

let host: HTMLElement;
beforeEach(() => {
  vi.useFakeTimers();
  // Forgets the loaded modules, so the import inside each test gives `MainStart` fresh module
  // state.
  vi.resetModules();
  host = document.createElement("div");
  document.body.append(host);
});
afterEach(() => {
  // Unmounting comes first, so that clean-ups run while the fake clock is still in place.
  render(null, host);
  host.remove();
  vi.useRealTimers();
});

describe("the loading screen's first frame in index.html", () => {
  test("is, element for element and attribute for attribute, what the app's first draw makes", async () => {
    const { MainStart } = await import("../main_start");
    render(<MainStart />, host);
    const drawn = Array.from(host.childNodes, shapeOf);
    expect(Array.from(pageFrame().childNodes, shapeOf)).toEqual(drawn);
    expect(host.querySelectorAll('[data-screen="loading"] img')).toHaveLength(2);
  });

  test("is taken over by the app as it is: the same elements, none added, removed or changed", async () => {
    host.innerHTML = pageFrame().innerHTML;
    const before = Array.from(host.querySelectorAll("*"));
    const changes: MutationRecord[] = [];
    const watcher = new MutationObserver((records) => changes.push(...records));
    watcher.observe(host, { subtree: true, childList: true, attributes: true });

    const { MainStart } = await import("../main_start");
    render(<MainStart />, host);
    // The observer reports in a later microtask, so records still queued are taken by hand;
    // `disconnect` would discard them and the test could pass wrongly.
    changes.push(...watcher.takeRecords());
    watcher.disconnect();

    expect(changes).toEqual([]);
    expect(Array.from(host.querySelectorAll("*"))).toEqual(before);
  });
});
