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

const boxClass = { center: "fit-box", left: "fit-box fit-left", right: "fit-box fit-right" } as const;
const origins = {
  left: { transformOrigin: "left center" },
  right: { transformOrigin: "right center" },
} as const;

interface Fitting {
  box: HTMLDivElement;
  text: HTMLSpanElement;
  /** The props as last drawn. */
  wanted: { current: Pick<Props, "width" | "height" | "fit"> };
}

/** The scale that fits the text to its box, or null while either has no size yet. */
function scaleOf({ box, text, wanted }: Fitting): string | null {
  const { width, height, fit } = wanted.current;
  const w = text.offsetWidth;
  const h = text.offsetHeight;
  if (!w || !h) return null;
  const scales = [];
  if (width !== undefined || box.clientWidth) scales.push(box.clientWidth / w);
  if (height !== undefined) scales.push(box.clientHeight / h);
  let scale = Math.min(...scales);
  if (fit === "scaleDown") scale = Math.min(1, scale);
  return Number.isFinite(scale) && scale > 0 ? `scale(${scale})` : "";
}

/**
 * Every size is read before any scale is written: reading after a write would lay the page out again for
 * each text, and a page of fifty such texts would be laid out fifty times.
 */
function fitAll(fittings: Iterable<Fitting>): void {
  const scales = [...fittings].map((fitting) => [fitting, scaleOf(fitting)] as const);
  for (const [{ text }, scale] of scales) if (scale !== null) text.style.transform = scale;
}

// One observer for every fitted text on the page: the browser reports all the sizes that changed in one
// call, after it has laid the page out and before it paints.
const watched = new Map<Element, Fitting>();
let observer: ResizeObserver | null = null;

function watch(fitting: Fitting): () => void {
  if (typeof ResizeObserver !== "function") {
    fitAll([fitting]);
    return () => {};
  }
  observer ??= new ResizeObserver((entries) => {
    fitAll(new Set(entries.flatMap(({ target }) => watched.get(target) ?? [])));
  });
  const watching = observer;
  for (const element of [fitting.box, fitting.text]) {
    watched.set(element, fitting);
    watching.observe(element);
  }
  return () => {
    for (const element of [fitting.box, fitting.text]) {
      watched.delete(element);
      watching.unobserve(element);
    }
    if (watched.size === 0 && observer === watching) {
      watching.disconnect();
      observer = null;
    }
  };
}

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
  const wanted = useRef({ width, height, fit });
  wanted.current = { width, height, fit };
  useLayoutEffect(() => {
    if (!box.current || !text.current) return;
    return watch({ box: box.current, text: text.current, wanted });
  }, []);

  // The fixed part of the look is in classes (main.css): a page of a hundred fitted texts sets no style for it.
  return (
    <div
      ref={box}
      dir="ltr"
      class={boxClass[align]}
      style={width || height || style ? { width, height, ...style } : undefined}
    >
      <span ref={text} dir={dir} class="fit-text" style={align === "center" ? undefined : origins[align]}>
        {children}
      </span>
    </div>
  );
}
