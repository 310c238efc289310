import type { ComponentChildren, CSSProperties } from "preact";
import { useLayoutEffect, useMemo, useReducer, useRef, useState } from "preact/hooks";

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

const overscan = 4;
const byIndex = (index: number) => index;

/** The first index whose entry ends below `y`. */
function indexAt(ends: Float64Array, y: number): number {
  let low = 0;
  let high = ends.length - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (ends[mid] <= y) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * A vertically scrolling list that draws only the entries in view, each measured once drawn, so that a
 * list of thousands stays as quick as one of ten. Scrolling redraws the list only when another entry comes
 * into view.
 */
export function VirtualList({ count, item, itemKey = byIndex, estimate, style, ...rest }: Props) {
  const box = useRef<HTMLUListElement>(null);
  // Measured heights by entry key; an entry not yet drawn counts as the estimate.
  const heights = useRef(new Map<string, number>());
  const [measured, remeasure] = useReducer((n: number) => n + 1, 0);
  const [view, setView] = useState({ top: 0, height: 0 });

  const ends = useMemo(() => {
    const list = new Float64Array(count);
    let y = 0;
    for (let i = 0; i < count; i++) {
      y += heights.current.get(String(itemKey(i))) ?? estimate;
      list[i] = y;
    }
    return list;
  }, [count, estimate, measured, item]);

  // Before the box has been measured, a window's height of entries is drawn.
  const viewHeight = view.height || window.innerHeight;
  const first = count === 0 ? 0 : Math.max(0, indexAt(ends, view.top) - overscan);
  const last = count === 0 ? -1 : Math.min(count - 1, indexAt(ends, view.top + viewHeight) + overscan);

  // The scroll listener reads the latest drawing; it is set up once.
  const latest = useRef({ ends, count, first, last, height: view.height });
  latest.current = { ends, count, first, last, height: view.height };
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const look = () => {
      const { ends, count, first, last, height } = latest.current;
      const top = element.scrollTop;
      const shown = element.clientHeight;
      const from = count === 0 ? 0 : Math.max(0, indexAt(ends, top) - overscan);
      const to =
        count === 0 ? -1 : Math.min(count - 1, indexAt(ends, top + (shown || window.innerHeight)) + overscan);
      if (from !== first || to !== last || shown !== height) setView({ top, height: shown });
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

  // Each drawn entry reports its height; a change moves the entries below it.
  const [sizes] = useState(
    () =>
      new ResizeObserver((entries) => {
        let changed = false;
        for (const entry of entries) {
          const key = (entry.target as HTMLElement).dataset.key ?? "";
          const height = (entry.target as HTMLElement).offsetHeight;
          if (height > 0 && heights.current.get(key) !== height) {
            heights.current.set(key, height);
            changed = true;
          }
        }
        if (changed) remeasure(0);
      }),
  );
  useLayoutEffect(() => () => sizes.disconnect(), []);

  const entries = [];
  for (let i = first; i <= last; i++) {
    const key = itemKey(i);
    entries.push(
      <li
        key={key}
        data-key={key}
        data-index={i}
        ref={(element) => {
          if (element) sizes.observe(element);
        }}
        class="virtual-entry"
        style={{ transform: `translateY(${i === 0 ? 0 : ends[i - 1]}px)` }}
      >
        {item(i)}
      </li>,
    );
  }
  return (
    <ul ref={box} {...rest} class="virtual-list" style={style}>
      <li aria-hidden="true" style={{ height: `${count === 0 ? 0 : ends[count - 1]}px` }} />
      {entries}
    </ul>
  );
}
