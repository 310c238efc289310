import type { ComponentChildren, CSSProperties } from "preact";

interface Props {
  /** The page's class name, which tests and journeys find it by. */
  name: string;
  children: ComponentChildren;
  style?: CSSProperties;
}

/** The root of every page: named, and laid out right to left. */
export function PageRoot({ name, children, style }: Props) {
  return (
    <div data-page={name} dir="rtl" class="page" style={style}>
      {children}
    </div>
  );
}
