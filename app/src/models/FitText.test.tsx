/*
 * Checks when a fitted text is measured and how all texts share one observer, by replacing
 * ResizeObserver with fakes that record what is watched. Each fake goes in before the first
 * render, since the observer is made when a text is first watched. Two of the tests then set sizes
 * by hand and call the captured callback as the browser would. The shared observer is module
 * state, made only when there is none, so each test counts on earlier texts having been unmounted.
 */
import { render } from "@testing-library/preact";
import { afterEach, expect, test, vi } from "vitest";
import { FitText } from "./FitText";

afterEach(() => vi.unstubAllGlobals());

test("drawing the text again watches the same box, and only a change of size measures again", () => {
  const watching: Element[] = [];
  let resized: (entries: { target: Element }[]) => void = () => {};
  class Observer {
    constructor(callback: typeof resized) {
      resized = callback;
    }
    observe(element: Element) {
      watching.push(element);
    }
    unobserve() {}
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
  // Six further draws add nothing: the two elements are the box and the span inside it, watched
  // once on mounting.
  expect(watching).toHaveLength(2);

  const text = container.querySelector("span")!;
  Object.defineProperty(text, "offsetWidth", { configurable: true, value: 200 });
  Object.defineProperty(text, "offsetHeight", { configurable: true, value: 10 });
  Object.defineProperty(text.parentElement!, "clientWidth", { configurable: true, value: 100 });
  Object.defineProperty(text.parentElement!, "clientHeight", { configurable: true, value: 20 });
  // Reporting the span alone is enough, because box and span lead to the same fitting. The width
  // allows 100 / 200 = 0.5 and the height 20 / 10 = 2; the smaller wins.
  resized([{ target: text }]);
  expect(text.style.transform).toBe("scale(0.5)");
});

test("texts whose sizes changed together are all measured before any of them is scaled", () => {
  let resized: (entries: { target: Element }[]) => void = () => {};
  const observed: Element[] = [];
  vi.stubGlobal(
    "ResizeObserver",
    class {
      constructor(callback: typeof resized) {
        resized = callback;
      }
      observe(element: Element) {
        observed.push(element);
      }
      unobserve() {}
      disconnect() {}
    },
  );
  const { container } = render(
    <div>
      {["أمراض القلب", "طب العيون", "الجلدية"].map((name) => (
        <FitText key={name} width="100px" height="20px">
          {name}
        </FitText>
      ))}
    </div>,
  );
  // Each read of a size after a scale was written would lay the page out again.
  const texts = [...container.querySelectorAll("span")];
  const scaledSoFar = () => texts.filter((text) => text.style.transform !== "").length;
  // For each read of a size, how many texts already carried a scale at that moment.
  const readsAfterAScale: number[] = [];
  for (const text of texts) {
    const size = (element: Element, name: string, value: number) =>
      Object.defineProperty(element, name, {
        configurable: true,
        get: () => {
          readsAfterAScale.push(scaledSoFar());
          return value;
        },
      });
    size(text, "offsetWidth", 200);
    size(text, "offsetHeight", 10);
    size(text.parentElement!, "clientWidth", 100);
    size(text.parentElement!, "clientHeight", 20);
  }
  // Six elements are reported, a box and a span per text, but they come down to three fittings.
  resized(observed.map((target) => ({ target })));
  expect(texts.map((text) => text.style.transform)).toEqual(Array(3).fill("scale(0.5)"));
  // Three texts with four sizes each make 12 reads; without this check an empty list would pass
  // the next one.
  expect(readsAfterAScale.length).toBeGreaterThanOrEqual(12);
  expect(readsAfterAScale.every((scaled) => scaled === 0)).toBe(true);
});

test("a text no longer drawn is no longer watched, and a later text is watched by a new observer", () => {
  const made: { observed: Element[]; unobserved: Element[]; disconnected: boolean }[] = [];
  vi.stubGlobal(
    "ResizeObserver",
    class {
      record = { observed: [] as Element[], unobserved: [] as Element[], disconnected: false };
      constructor() {
        made.push(this.record);
      }
      observe(element: Element) {
        this.record.observed.push(element);
      }
      unobserve(element: Element) {
        this.record.unobserved.push(element);
      }
      disconnect() {
        this.record.disconnected = true;
      }
    },
  );
  const first = render(<FitText width="100px">طب العيون</FitText>);
  const second = render(<FitText width="100px">الجلدية</FitText>);
  expect(made).toHaveLength(1);
  // A box and a span for each of the two texts.
  expect(made[0].observed).toHaveLength(4);
  first.unmount();
  expect(made[0].unobserved).toHaveLength(2);
  // The second text still needs the shared observer.
  expect(made[0].disconnected).toBe(false);
  second.unmount();
  expect(made[0].disconnected).toBe(true);
  render(<FitText width="100px">أمراض القلب</FitText>);
  expect(made).toHaveLength(2);
  expect(made[1].observed).toHaveLength(2);
});
