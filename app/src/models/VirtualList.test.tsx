/*
 * Draws a windowed list of forty doctors and checks that its entries are reused correctly while it
 * is scrolled or given another list. The tests hold on to an `li` element, scroll or redraw, and
 * then compare that same element's key, index, texts and photo with the doctor it should now show.
 * Heights are simulated: the view is 600 pixels and an entry 200, so a scroll position divided by
 * 200 gives the index at the top. Scrolls and reports of a new size run inside `act`, so the
 * redraw is finished before the next check reads the page.
 */
import { act, fireEvent, render } from "@testing-library/preact";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { DoctorCardDetailsClass } from "../api/SearchByGovAndSectionAPI";
import { recordScreens, resetGlobals } from "../test/frame";
import { doctorSearchCard } from "./doctor_card";
import { VirtualList } from "./VirtualList";
import { variable } from "./variable";

const doctors = Array.from(
  { length: 40 },
  (_, i) =>
    new DoctorCardDetailsClass(
      String(100 + i),
      `د. طبيب ${i}`,
      `اختصاص ${i}`,
      `velmora.test/doctors/${i}.png`,
      `مؤهل ${i}`,
    ),
);

// happy-dom lays nothing out: the list is a screen tall and every entry counts as its estimate.
function showList(list: readonly DoctorCardDetailsClass[]) {
  // The callbacks close over the list passed in, so a redraw with another list changes the count,
  // the keys and the cards together.
  const card = (shown: readonly DoctorCardDetailsClass[]) => (
    <VirtualList
      data-doctor-list
      count={shown.length}
      item={(i) => doctorSearchCard(shown[i])}
      itemKey={(i) => shown[i].id ?? i}
      estimate={200}
      style={{ height: "600px" }}
    />
  );
  const drawn = render(card(list));
  return { ...drawn, show: (shown: readonly DoctorCardDetailsClass[]) => drawn.rerender(card(shown)) };
}

const box = () => document.querySelector<HTMLElement>("[data-doctor-list]") as HTMLElement;
const entries = () => [...box().querySelectorAll<HTMLElement>("li[data-key]")];
const entryOf = (id: string | null) => box().querySelector<HTMLElement>(`li[data-key="${id}"]`);
const nameIn = (entry: Element) => entry.querySelector("[data-doctor-name]")?.textContent;
/**
 * Matched by its web address, which tells the doctor's photo from other images in the card; null
 * once the photo has been dropped.
 */
const photoIn = (entry: Element) => entry.querySelector<HTMLImageElement>('img[src^="http"]');
const silhouetteShownIn = (entry: Element) => {
  const silhouette = entry.querySelector<HTMLElement>("[data-doctor-silhouette]");
  return silhouette !== null && silhouette.style.visibility !== "hidden";
};

// The first draw adds the entries beyond the view in a later task.
const settled = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

/**
 * The position is set first because the scroll handler has to find the new value when the event
 * arrives.
 */
function scrollTo(top: number) {
  act(() => {
    box().scrollTop = top;
    fireEvent.scroll(box());
  });
}

beforeEach(() => {
  resetGlobals();
  // Mocked on the prototype, so every element reports 600, including the list that is yet to be
  // drawn.
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(600);
});

describe("entries reused by the windowed list", () => {
  test("a card scrolled out of view shows the doctor coming into view, with that doctor's texts and photo", () => {
    showList(doctors);
    const first = entryOf("100") as HTMLElement;
    expect(nameIn(first)).toBe("د. طبيب 0");
    // The highest index of the first draw. The card must later show an entry beyond it, which
    // proves that it moved to a doctor not drawn before.
    const lastDrawn = Math.max(...entries().map((entry) => Number(entry.dataset.index)));
    // Position 4000 puts entry 20 at the top, far enough for entry 0 to be out of the drawn range.
    scrollTo(20 * 200);
    expect(entryOf("100")).toBeNull();
    // Compared by identity: the element itself must still be in the list, not a new one that looks
    // the same.
    const reused = entries().find((entry) => entry === first);
    expect(reused).toBeDefined();
    const shown = doctors.find((d) => d.id === first.dataset.key) as DoctorCardDetailsClass;
    expect(Number(first.dataset.index)).toBeGreaterThan(lastDrawn);
    expect(nameIn(first)).toBe(shown.doctorName);
    expect(first.textContent).toContain(shown.doctorSection);
    expect(first.textContent).toContain(shown.edu);
    expect(photoIn(first)?.getAttribute("src")).toBe(`https://${shown.doctorImage}`);
    // Catches a text left over from the card's first doctor.
    expect(first.textContent).not.toContain("د. طبيب 0");
  });

  test.each([
    [
      "the upper part",
      (entry: Element) => fireEvent.click(entry.querySelector("[data-doctor-name]") as Element),
    ],
    [
      "the details button",
      (entry: Element) => fireEvent.click(entry.querySelector("button:last-of-type") as Element),
    ],
  ])("tapping %s of a reused card opens the doctor it shows now", (_, tap) => {
    const { screens } = recordScreens();
    showList(doctors);
    const first = entryOf("100") as HTMLElement;
    scrollTo(20 * 200);
    const shown = doctors.find((d) => d.id === first.dataset.key) as DoctorCardDetailsClass;
    // Makes sure the card has really changed hands; otherwise the tap would prove nothing about
    // reuse.
    expect(shown.id).not.toBe("100");
    tap(first);
    expect([variable.doctorInfoName, variable.doctorInfoId]).toEqual([shown.doctorName, shown.id]);
    expect(screens).toEqual(["gate"]);
  });

  test("the entries stay in the list's order in the page, for screen readers and the keyboard", () => {
    showList(doctors);
    // A move down, a stop in the middle of an entry (1450 is 50 pixels into entry 7), a move back
    // up and a long jump. Reused elements could end up out of order in any of these directions.
    for (const top of [3 * 200, 7 * 200 + 50, 2 * 200, 30 * 200]) {
      scrollTo(top);
      const indexes = entries().map((entry) => Number(entry.dataset.index));
      expect(indexes).toEqual([...indexes].sort((a, b) => a - b));
      expect(entries().map(nameIn)).toEqual(indexes.map((i) => doctors[i].doctorName));
    }
  });

  test("a doctor still listed after a keystroke keeps the card it had; the others take the cards left", () => {
    const { show } = showList(doctors);
    const before = new Set(entries());
    const kept = entryOf("102");
    // Doctor 102 moves from index 2 to index 0, so keeping its card depends on the key and not on
    // the position.
    show([doctors[2], ...doctors.slice(10)]);
    expect(entryOf("102")).toBe(kept);
    // No element is new: doctors coming into view are drawn in cards that were already there.
    expect(entries().every((entry) => before.has(entry))).toBe(true);
    expect(entries().map(nameIn)).toEqual(
      entries().map((e) => doctors[Number(e.dataset.key) - 100].doctorName),
    );
  });
});

describe("the photo of a reused card", () => {
  test("a photo that had loaded does not show on the card's next doctor until that doctor's has", () => {
    const { show } = showList(doctors);
    const card = entryOf("100") as HTMLElement;
    fireEvent.load(photoIn(card) as HTMLImageElement);
    expect(photoIn(card)?.style.opacity).toBe("1");
    expect(silhouetteShownIn(card)).toBe(false);

    // Only ids 130 to 139 remain, so the card of doctor 100 has to pass to another doctor.
    show(doctors.slice(30));
    expect(card.dataset.key).not.toBe("100");
    const next = doctors.find((d) => d.id === card.dataset.key) as DoctorCardDetailsClass;
    expect(photoIn(card)?.getAttribute("src")).toBe(`https://${next.doctorImage}`);
    // The loaded state belongs to the previous photo and must be gone, or the new doctor would
    // appear with a blank or wrong picture before the load event.
    expect(photoIn(card)?.style.opacity).toBe("0");
    expect(silhouetteShownIn(card)).toBe(true);
    fireEvent.load(photoIn(card) as HTMLImageElement);
    expect(photoIn(card)?.style.opacity).toBe("1");
  });

  test("a photo that failed leaves the silhouette for its doctor only: the next doctor's photo is asked for", () => {
    const { show } = showList(doctors);
    const card = entryOf("100") as HTMLElement;
    fireEvent.error(photoIn(card) as HTMLImageElement);
    // After an error the image is taken out of the card altogether, so the next doctor's photo can
    // only appear if the failure is forgotten on reuse.
    expect(photoIn(card)).toBeNull();
    show(doctors.slice(30));
    const next = doctors.find((d) => d.id === card.dataset.key) as DoctorCardDetailsClass;
    expect(photoIn(card)?.getAttribute("src")).toBe(`https://${next.doctorImage}`);
    expect(silhouetteShownIn(card)).toBe(true);
  });
});

describe("a list being scrolled", () => {
  // Each entry is 200 pixels tall and the view 600: these are the entries it shows, with one more on each side.
  const needed = (top: number, count: number) => {
    const from = Math.max(0, Math.floor(top / 200) - 1);
    const to = Math.min(count - 1, Math.floor((top + 600) / 200) + 1);
    return Array.from({ length: to - from + 1 }, (_, n) => from + n);
  };
  const drawnIndexes = () => entries().map((entry) => Number(entry.dataset.index));

  test("is redrawn every few entries, not for each, and always shows the entries around the view", async () => {
    showList(doctors);
    await settled();
    let redraws = 0;
    let drawn = drawnIndexes().join();
    // Steps of 50 pixels stop four times within each entry, so positions between two entries are
    // checked as well.
    for (let top = 0; top <= 6000; top += 50) {
      scrollTo(top);
      // The list may draw more than the needed entries, but never fewer.
      expect(drawnIndexes()).toEqual(expect.arrayContaining(needed(top, doctors.length)));
      expect(entries().map(nameIn)).toEqual(drawnIndexes().map((i) => doctors[i].doctorName));
      // Counts a redraw only when the set of drawn indexes changes, not for each scroll event.
      if (drawnIndexes().join() !== drawn) redraws++;
      drawn = drawnIndexes().join();
    }
    // 30 entries went by; a redraw for each would be 30.
    expect(redraws).toBeGreaterThan(0);
    // Eight redraws over 30 entries mean that one redraw covers almost four entries on average.
    expect(redraws).toBeLessThanOrEqual(8);
  });

  test("once it has drawn its most entries, scrolling on neither makes nor removes one", async () => {
    showList(doctors);
    await settled();
    // Scrolls far enough for the list to reach its largest number of entries before they are
    // recorded.
    for (let top = 0; top <= 3000; top += 50) scrollTo(top);
    const drawn = new Set(entries());
    // Near the top the entries around the view are fewer than further down.
    for (const top of [2000, 1000, 0, 200, 2600, 4400, 6000]) {
      scrollTo(top);
      // Holds at position 0 too, where only entries 0 to 4 are needed: the spare elements stay in
      // use instead of being removed.
      expect(entries()).toHaveLength(drawn.size);
      expect(entries().every((entry) => drawn.has(entry))).toBe(true);
      expect(drawnIndexes()).toEqual(expect.arrayContaining(needed(top, doctors.length)));
    }
  });

  test("a keystroke after scrolling draws only the view and the few entries beyond it again", async () => {
    const { show } = showList(doctors);
    await settled();
    for (let top = 0; top <= 4000; top += 200) scrollTo(top);
    const whileScrolled = entries().length;
    show(doctors.slice(5));
    // With 35 doctors left, position 4000 needs entries 19 to 24. That is six, so the limit below
    // allows eight.
    expect(drawnIndexes()).toEqual(expect.arrayContaining(needed(4000, 35)));
    expect(entries().length).toBeLessThan(whileScrolled);
    expect(entries().length).toBeLessThanOrEqual(needed(4000, 35).length + 2);
  });
});

describe("a list a keystroke narrows", () => {
  // Looked up by key in the full list, because an index in a narrowed list points to a different
  // doctor.
  const doctorOf = (entry: HTMLElement) => doctors.find((d) => d.id === entry.dataset.key);
  const expectTrue = (drawn: HTMLElement[]) => {
    for (const entry of drawn) expect(nameIn(entry)).toBe(doctorOf(entry)?.doctorName);
  };

  test("keystrokes one after the other leave no stale entry", async () => {
    const { show } = showList(doctors);
    await settled();
    show(doctors.slice(10));
    // Follows the previous redraw with no wait between them, so anything that one put off must not
    // bring its entries back.
    show(doctors.slice(2, 5));
    expect(entries().map((e) => e.dataset.key)).toEqual(["102", "103", "104"]);
    expectTrue(entries());
    show(doctors.slice(20));
    // Six entries although the view holds three: the others are drawn beyond its lower edge.
    expect(entries().map((e) => e.dataset.key)).toEqual(["120", "121", "122", "123", "124", "125"]);
    expectTrue(entries());
  });

  test("a list scrolled down and then narrowed shows only doctors of the new list", async () => {
    const { show } = showList(doctors);
    await settled();
    scrollTo(20 * 200);
    show(doctors.slice(5, 35));
    // Needed because `every` also passes on an empty list.
    expect(entries().length).toBeGreaterThan(0);
    expect(entries().every((entry) => Number(entry.dataset.key) >= 105)).toBe(true);
    expectTrue(entries());
  });
});

test("a reused entry is measured again, so the entries below it move by its own height", () => {
  // Each watched element with the callback of its observer, in order. An element watched twice
  // appears twice.
  const observed: [Element, (entries: { target: Element }[]) => void][] = [];
  vi.stubGlobal(
    "ResizeObserver",
    class {
      constructor(readonly callback: (entries: { target: Element }[]) => void) {}
      observe(element: Element) {
        observed.push([element, this.callback]);
      }
      unobserve() {}
      disconnect() {}
    },
  );
  // Gives the element a height and reports it to the observer that watches it, as the browser
  // would after layout.
  const measure = (element: HTMLElement, height: number) => {
    Object.defineProperty(element, "offsetHeight", { configurable: true, value: height });
    const [, report] = observed.find(([watched]) => watched === element) ?? [];
    act(() => report?.([{ target: element }]));
  };
  try {
    const { show } = showList(doctors);
    for (const entry of entries()) measure(entry, 200);
    const card = entryOf("100") as HTMLElement;
    show([doctors[35], ...doctors.slice(1)]);
    expect(card.dataset.key).toBe("135");
    // Watched once for doctor 100 and again for doctor 135. Watching anew makes a real observer
    // report the size even if it has not changed.
    expect(observed.filter(([element]) => element === card)).toHaveLength(2);
    measure(card, 260);
    // The first entry is now 260 tall, so the second starts at 260 and the third at 260 + 200 =
    // 460.
    expect(entryOf("101")?.style.transform).toBe("translateY(260px)");
    expect(entryOf("102")?.style.transform).toBe("translateY(460px)");
  } finally {
    // Runs even when a check fails, so the fake observer does not reach other tests.
    vi.unstubAllGlobals();
  }
});
