import type { ComponentChildren, CSSProperties } from "preact";
import { useLayoutEffect, useMemo, useReducer, useRef, useState } from "preact/hooks";
import { oneShot } from "../platform/timers";
import { memo } from "./memo";

interface Props {
  count: number;
  /** The entry at `index`; only those on screen (and a few beyond) are drawn. */
  item: (index: number) => ComponentChildren;
  /** What the entry at `index` stands for, so that an entry kept in view keeps its drawing. */
  itemKey?: (index: number) => string | number;
  /** A likely height of one entry in pixels, until it is measured. */
  estimate: number;
  /** The scrolling box: its height and anything else it needs. */
  style: CSSProperties;
  [data: `data-${string}`]: unknown;
}

const overscan = 2;
const byIndex = (index: number) => index;

/** `fire` in a task after the next frame has been painted; the returned function cancels it. */
function afterPaint(fire: () => void): () => void {
  let cancelTimer = () => {};
  const frame = requestAnimationFrame(() => {
    cancelTimer = oneShot(0, fire);
  });
  return () => {
    cancelAnimationFrame(frame);
    cancelTimer();
  };
}

interface EntryProps {
  entryKey: string;
  index: number;
  top: number;
  draw: Props["item"];
  /** Not needed now, or beyond the view of a list not yet settled: hidden, showing what it showed. */
  parked: boolean;
}

// Drawn again only when it shows another entry, moves, or the list is new: scrolling leaves the rest alone.
const Entry = memo(function Entry({ entryKey, index, top, draw, parked }: EntryProps) {
  return (
    <li
      data-key={entryKey}
      data-index={index}
      class="virtual-entry"
      style={{ transform: `translateY(${top}px)`, visibility: parked ? "hidden" : undefined }}
    >
      {draw(index)}
    </li>
  );
});

/**
 * Where each entry ends, worked out only as far down as the list has been looked at: a keystroke that
 * narrows ten thousand entries places the first screenful, not all of them.
 */
class Positions {
  private readonly ends: number[] = [];
  constructor(
    readonly count: number,
    private readonly heightOf: (index: number) => number,
    private readonly estimate: number,
  ) {}

  end(index: number): number {
    const { ends } = this;
    while (ends.length <= index) ends.push((ends.at(-1) ?? 0) + this.heightOf(ends.length));
    return ends[index];
  }

  start(index: number): number {
    return index === 0 ? 0 : this.end(index - 1);
  }

  /** The first index whose entry ends below `y` (the last one when none does). */
  indexAt(y: number): number {
    const { ends } = this;
    while (ends.length < this.count && (ends.at(-1) ?? 0) <= y) this.end(ends.length);
    let low = 0;
    let high = Math.max(0, ends.length - 1);
    while (low < high) {
      const mid = (low + high) >> 1;
      if (ends[mid] <= y) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  /** The whole list's height: the entries placed so far, the rest at the estimate. */
  total(): number {
    return (this.ends.at(-1) ?? 0) + (this.count - this.ends.length) * this.estimate;
  }

  /** The entries to draw for a view from `top`, `height` tall, and `beyond` more on each side. */
  range(top: number, height: number, beyond: number): [number, number] {
    if (this.count === 0) return [0, -1];
    return [
      Math.max(0, this.indexAt(top) - beyond),
      Math.min(this.count - 1, this.indexAt(top + height) + beyond),
    ];
  }
}

/**
 * Which drawn entry shows which entry of the list. An entry that stays in view keeps its own; one coming into
 * view takes one that left it, so that scrolling and typing change the texts of a few elements instead of
 * making new ones and removing the old. One no entry needs is kept, parked, for the next one that does.
 */
class Slots {
  // The key each slot shows, or showed last while it is parked.
  private readonly keys: string[] = [];

  get count(): number {
    return this.keys.length;
  }

  /** The slot of each key: the one that showed it, else a parked one (the lowest first), else a new one. */
  assign(keys: readonly string[]): number[] {
    const had = new Map(this.keys.map((key, slot) => [key, slot]));
    const wanted = new Set(keys);
    const free = this.keys.flatMap((key, slot) => (wanted.has(key) ? [] : [slot])).reverse();
    return keys.map((key) => {
      const slot = had.get(key) ?? free.pop() ?? this.keys.length;
      this.keys[slot] = key;
      return slot;
    });
  }
}

/**
 * A vertically scrolling list that draws only the entries in view, each measured once drawn, so that a
 * list of thousands stays as quick as one of ten. Scrolling redraws the list only when another entry comes
 * into view, and that entry reuses the elements of one that went out of view.
 */
export function VirtualList({ count, item, itemKey = byIndex, estimate, style, ...rest }: Props) {
  const box = useRef<HTMLUListElement>(null);
  // Measured heights by entry key; an entry not yet drawn counts as the estimate.
  const heights = useRef(new Map<string, number>());
  const [measured, remeasure] = useReducer((n: number) => n + 1, 0);
  // Nothing is drawn until the box has been measured, in the same task. A new list (the first, or one a
  // keystroke narrowed) at the top draws at once only the entries in view; the few below it keep what they
  // showed, hidden, and are drawn in a task after the page has been painted.
  const [view, setView] = useState<{ top: number; height: number } | null>(null);
  const settledList = useRef<Props["item"] | null>(null);
  const [, settle] = useReducer((n: number) => n + 1, 0);
  const fresh = settledList.current !== item;
  useLayoutEffect(() => {
    if (!fresh) return;
    return afterPaint(() => {
      settledList.current = item;
      settle(0);
    });
  }, [fresh, item]);
  // Only at the list's top: further down, the entries below the view, drawn late, could let the browser
  // pull a shortened list's scroll position further up than the entries they stand for.
  const beyond = fresh && view?.top === 0 ? 0 : overscan;

  const positions = useMemo(
    () => new Positions(count, (i) => heights.current.get(String(itemKey(i))) ?? estimate, estimate),
    [count, estimate, measured, item],
  );
  const [first, last] = view ? positions.range(view.top, view.height, beyond) : [0, -1];

  // The scroll listener reads the latest drawing; it is set up once.
  const latest = useRef({ positions, first, last, view, beyond });
  latest.current = { positions, first, last, view, beyond };
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const look = () => {
      const { positions, first, last, view, beyond } = latest.current;
      const top = element.scrollTop;
      // A box not laid out yet (or a test's document) counts as a window tall.
      const height = element.clientHeight || window.innerHeight;
      const [from, to] = positions.range(top, height, beyond);
      if (!view || from !== first || to !== last || height !== view.height) setView({ top, height });
    };
    look();
    element.addEventListener("scroll", look, { passive: true });
    const resized = new ResizeObserver(look);
    resized.observe(element);
    return () => {
      element.removeEventListener("scroll", look);
      resized.disconnect();
    };
  }, []);

  // Each drawn entry reports its height once it shows another entry; a change moves the entries below it.
  const [sizes] = useState(
    () =>
      new ResizeObserver((entries) => {
        let changed = false;
        for (const entry of entries) {
          const key = (entry.target as HTMLElement).dataset.key;
          const height = (entry.target as HTMLElement).offsetHeight;
          if (key === undefined || height === 0) continue;
          // An entry as tall as it was taken to be moves nothing.
          if ((heights.current.get(key) ?? estimate) !== height) changed = true;
          heights.current.set(key, height);
        }
        if (changed) remeasure(0);
      }),
  );
  useLayoutEffect(() => () => sizes.disconnect(), []);
  // A reused element keeps its size, so the observer would not tell the new entry's: it is observed anew.
  const [observedKeys] = useState(() => new WeakMap<Element, string>());
  useLayoutEffect(() => {
    for (const element of box.current?.children ?? []) {
      const key = (element as HTMLElement).dataset.key;
      if (key === undefined || observedKeys.get(element) === key) continue;
      observedKeys.set(element, key);
      sizes.unobserve(element);
      sizes.observe(element);
    }
  });

  const [slots] = useState(() => new Slots());
  const keys: string[] = [];
  for (let i = first; i <= last; i++) keys.push(String(itemKey(i)));
  const slotOf = slots.assign(keys);
  const drawn = new Map<number, EntryProps>();
  keys.forEach((key, n) => {
    const index = first + n;
    drawn.set(slotOf[n], { entryKey: key, index, top: positions.start(index), draw: item, parked: false });
  });
  const lastDrawn = useRef(drawn);
  // A parked entry keeps what it showed, hidden, at the top, where it does not lengthen the list.
  for (let slot = 0; slot < slots.count; slot++) {
    const last = lastDrawn.current.get(slot);
    if (!drawn.has(slot) && last) drawn.set(slot, last.parked ? last : { ...last, top: 0, parked: true });
  }
  lastDrawn.current = drawn;
  // In the list's order (a parked entry by the place it had), so that few elements move in the page.
  const entries = [...drawn].sort(([, a], [, b]) => a.index - b.index);
  return (
    <ul ref={box} {...rest} class="virtual-list" style={style}>
      <li aria-hidden="true" style={{ height: `${positions.total()}px` }} />
      {entries.map(([slot, entry]) => (
        <Entry key={slot} {...entry} />
      ))}
    </ul>
  );
}
