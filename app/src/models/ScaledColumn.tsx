import type { ComponentChildren } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";

/**
 * A column drawn at its own size and scaled down as a whole, the way a picture is, to fit a box `height`
 * tall; it is never scaled up. The box keeps the scaled height, so that it can be centred.
 */
export function ScaledColumn({ height, children }: { height: string; children: ComponentChildren }) {
  const box = useRef<HTMLDivElement>(null);
  const column = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = column.current;
    if (!outer || !inner) return;
    const measure = () => {
      const natural = inner.offsetHeight;
      if (!natural) return;
      const limit = Number.parseFloat(getComputedStyle(outer).maxHeight);
      const scale = Number.isFinite(limit) ? Math.min(1, limit / natural) : 1;
      inner.style.transform = scale < 1 ? `scale(${scale})` : "";
      outer.style.height = `${natural * scale}px`;
    };
    measure();
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(measure);
    observer.observe(inner);
    window.addEventListener("resize", measure);
    return () => {
      observer.disconnect();
      window.removeEventListener("resize", measure);
    };
  }, []);
  return (
    <div ref={box} data-scaled-column style={{ maxHeight: height, width: "100%", flex: "none" }}>
      <div
        ref={column}
        style={{
          width: "100%",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          transformOrigin: "top center",
        }}
      >
        {children}
      </div>
    </div>
  );
}
