import { useEffect, useState } from "preact/hooks";
import { oneShot } from "../platform/timers";

/**
 * How many of `total` entries to draw: `first` with the page, then `step` more in each task after it, so that
 * a long page is drawn in tasks short enough for a slow phone to answer a tap between them.
 */
export function useGrowingCount(total: number, first: number, step: number): number {
  const [count, setCount] = useState(first);
  useEffect(() => {
    if (count >= total) return;
    return oneShot(0, () => setCount((n) => n + step));
  }, [count, total]);
  return count;
}
