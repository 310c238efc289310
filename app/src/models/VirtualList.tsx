import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
  type VirtualizerOptions,
} from "@tanstack/virtual-core";
import type { ComponentChildren, CSSProperties } from "preact";
import { useLayoutEffect, useReducer, useRef, useState } from "preact/hooks";

interface Props {
  count: number;
  /** The entry at `index`; only those on screen (and a few beyond) are drawn. */
  item: (index: number) => ComponentChildren;
  /** A likely height of one entry in pixels, until it is measured. */
  estimate: number;
  /** The scrolling box: its height and anything else it needs. */
  style: CSSProperties;
  [data: `data-${string}`]: unknown;
}

/**
 * A vertically scrolling list that draws only the entries in view, each measured once drawn, so that a
 * list of thousands stays as quick as one of ten.
 */
export function VirtualList({ count, item, estimate, style, ...rest }: Props) {
  const box = useRef<HTMLUListElement>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const options: VirtualizerOptions<HTMLUListElement, HTMLLIElement> = {
    count,
    estimateSize: () => estimate,
    overscan: 4,
    getScrollElement: () => box.current,
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    onChange: () => redraw(0),
  };
  const [list] = useState(() => new Virtualizer(options));
  list.setOptions(options);
  useLayoutEffect(() => list._didMount(), []);
  useLayoutEffect(() => list._willUpdate());

  return (
    <ul
      ref={box}
      {...rest}
      style={{
        position: "relative",
        margin: "0px",
        padding: "0px",
        listStyle: "none",
        overflowY: "auto",
        ...style,
      }}
    >
      <li aria-hidden="true" style={{ height: `${list.getTotalSize()}px` }} />
      {list.getVirtualItems().map((entry) => (
        <li
          key={entry.key}
          data-index={entry.index}
          ref={list.measureElement}
          style={{
            position: "absolute",
            top: "0px",
            left: "0px",
            width: "100%",
            transform: `translateY(${entry.start}px)`,
          }}
        >
          {item(entry.index)}
        </li>
      ))}
    </ul>
  );
}
