import { render } from "@testing-library/preact";
import { afterEach, expect, test, vi } from "vitest";
import { FitText } from "./FitText";

afterEach(() => vi.unstubAllGlobals());

test("drawing the text again watches the same box, and only a change of size measures again", () => {
  const watching: Element[] = [];
  let resized: () => void = () => {};
  class Observer {
    constructor(callback: () => void) {
      resized = callback;
    }
    observe(element: Element) {
      watching.push(element);
    }
    disconnect() {}
  }
  vi.stubGlobal("ResizeObserver", Observer);
  const card = (name: string) => (
    <FitText width="100px" height="20px">
      {name}
    </FitText>
  );
  const { rerender, container } = render(card("د. علي"));
  for (let i = 0; i < 5; i++) rerender(card("د. علي"));
  rerender(card("د. علي حسن الموسوي"));
  expect(watching).toHaveLength(2);

  const text = container.querySelector("span")!;
  Object.defineProperty(text, "offsetWidth", { configurable: true, value: 200 });
  Object.defineProperty(text, "offsetHeight", { configurable: true, value: 10 });
  Object.defineProperty(text.parentElement!, "clientWidth", { configurable: true, value: 100 });
  Object.defineProperty(text.parentElement!, "clientHeight", { configurable: true, value: 20 });
  resized();
  expect(text.style.transform).toBe("scale(0.5)");
});
