import type { ComponentChildren, CSSProperties } from "preact";
import { variable } from "./variable";

interface Props {
  /** The page's class name, which tests and journeys find it by. */
  name: string;
  children: ComponentChildren;
  style?: CSSProperties;
}

/**
 * The root of every page: named, and laid out right to left. It carries the page history as it stands when
 * the page is drawn (after a tab page's reset), so that journeys can read it from outside.
 */
export function PageRoot({ name, children, style }: Props) {
  return (
    <div data-page={name} data-history={variable.wasInPage.join(",")} dir="rtl" class="page" style={style}>
      {children}
    </div>
  );
}
