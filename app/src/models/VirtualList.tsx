import type { ComponentChildren, CSSProperties } from "preact";
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from "preact/hooks";
import { oneShot } from "../platform/timers";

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
const ahead = 6;
const byIndex = (index: number) => index;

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
 * making new ones and removing the old.
 */
class Slots {
  private byKey = new Map<string, number>();
  private count = 0;

  /** The slot of each key, in their order: kept ones first, then the freed ones, then new ones. */
  assign(keys: readonly string[]): number[] {
    const kept = keys.map((key) => this.byKey.get(key));
    const free: number[] = [];
    for (let slot = this.count; slot--; ) if (!kept.includes(slot)) free.push(slot);
    const slots = kept.map((slot) => slot ?? free.pop() ?? this.count++);
    this.byKey = new Map(keys.map((key, i) => [key, slots[i]]));
    return slots;
  }
}

/**
 * A vertically scrolling list that draws only the entries in view, each measured once drawn, so that a
 * list of thousands stays as quick as one of ten. Scrolling redraws the list every few entries, and the
 * entries coming into view reuse the elements of those that went out of it.
 */
export function VirtualList({ count, item, itemKey = byIndex, estimate, style, ...rest }: Props) {
  const box = useRef<HTMLUListElement>(null);
  // Measured heights by entry key; an entry not yet drawn counts as the estimate.
  const heights = useRef(new Map<string, number>());
  const [measured, remeasure] = useReducer((n: number) => n + 1, 0);
  // Nothing is drawn until the box has been measured, in the same task, so that the first draw makes only
  // the entries in view; the few beyond it follow in the next task, once the page has been shown.
  const [view, setView] = useState<{ top: number; height: number } | null>(null);
  const [beyond, setBeyond] = useState(0);
  useEffect(() => oneShot(0, () => setBeyond(overscan)), []);

  const positions = useMemo(
    () => new Positions(count, (i) => heights.current.get(String(itemKey(i))) ?? estimate, estimate),
    [count, estimate, measured, item],
  );
  // Once the list in view has been scrolled, entries further beyond the view are drawn, and the list is redrawn
  // only when the view comes within an entry of their end: a fling then redraws several entries a few times,
  // where a redraw for every entry coming in keeps a slow phone's main thread busy all through the motion and
  // the screen waits for it. Another list (a keystroke's) draws only the few beyond the view again.
  const scrolled = useRef<unknown>(null);
  const far = scrolled.current === item;
  const [from, to] = view ? positions.range(view.top, view.height, far ? ahead : beyond) : [0, -1];
  // While scrolling, a view spanning fewer entries than before draws the next ones too, so that an entry
  // leaving it hands its elements to one coming in rather than their being removed and made anew.
  const most = useRef(0);
  most.current = far ? Math.max(most.current, to - from + 1) : 0;
  const last = Math.min(count - 1, Math.max(to, from + most.current - 1));
  const first = Math.max(0, Math.min(from, last - most.current + 1));

  // The scroll listener reads the latest drawing; it is set up once.
  const latest = useRef({ positions, first, last, view, item });
  latest.current = { positions, first, last, view, item };
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const look = (scrolling?: boolean) => {
      const { positions, first, last, view, item } = latest.current;
      const top = element.scrollTop;
      // A box not laid out yet (or a test's document) counts as a window tall.
      const height = element.clientHeight || window.innerHeight;
      const [from, to] = positions.range(top, height, 1);
      if (!view || from < first || to > last || height !== view.height) {
        if (scrolling) scrolled.current = item;
        setView({ top, height });
      }
    };
    const scrolledOn = () => look(true);
    look();
    element.addEventListener("scroll", scrolledOn, { passive: true });
    const resized = new ResizeObserver(() => look());
    resized.observe(element);
    return () => {
      element.removeEventListener("scroll", scrolledOn);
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
  const entries = keys.map((key, n) => {
    const i = first + n;
    return (
      <li
        key={slotOf[n]}
        data-key={key}
        data-index={i}
        class="virtual-entry"
        style={{ transform: `translateY(${positions.start(i)}px)` }}
      >
        {item(i)}
      </li>
    );
  });
  return (
    <ul ref={box} {...rest} class="virtual-list" style={style}>
      <li aria-hidden="true" style={{ height: `${positions.total()}px` }} />
      {entries}
    </ul>
  );
}
