import type { ComponentChildren, CSSProperties } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";

interface Props {
  children: ComponentChildren;
  /** Box size; an axis left out does not constrain the text. */
  width?: string;
  height?: string;
  /** "contain" grows or shrinks the text to fill the box; "scaleDown" only shrinks it. */
  fit?: "contain" | "scaleDown";
  align?: "center" | "left" | "right";
  /** Direction of the text itself; the box is placed by physical left and right. */
  dir?: "rtl" | "ltr";
  style?: CSSProperties;
}

const justify = { center: "center", left: "flex-start", right: "flex-end" } as const;

/** Text scaled as a whole to fit its box, the way a picture is. */
export function FitText({
  children,
  width,
  height,
  fit = "scaleDown",
  align = "center",
  dir = "rtl",
  style,
}: Props) {
  const box = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLSpanElement>(null);

  // Measured again only when the box or the text changes size (a new text, a loaded font), never per draw:
  // a list of hundreds of cards must not pay for it.
  const fitting = useRef({ width, height, fit });
  fitting.current = { width, height, fit };
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = text.current;
    if (!outer || !inner) return;
    const measure = () => {
      const { width, height, fit } = fitting.current;
      const w = inner.offsetWidth;
      const h = inner.offsetHeight;
      if (!w || !h) return;
      const scales = [];
      if (width !== undefined || outer.clientWidth) scales.push(outer.clientWidth / w);
      if (height !== undefined) scales.push(outer.clientHeight / h);
      let scale = Math.min(...scales);
      if (fit === "scaleDown") scale = Math.min(1, scale);
      inner.style.transform = Number.isFinite(scale) && scale > 0 ? `scale(${scale})` : "";
    };
    measure();
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(measure);
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, []);

  const origin = align === "center" ? "center" : `${align} center`;
  return (
    <div
      ref={box}
      dir="ltr"
      style={{
        width,
        height,
        display: "flex",
        alignItems: "center",
        justifyContent: justify[align],
        overflow: "hidden",
        ...style,
      }}
    >
      <span
        ref={text}
        dir={dir}
        style={{ whiteSpace: "pre", display: "inline-block", transformOrigin: origin, flex: "none" }}
      >
        {children}
      </span>
    </div>
  );
}
