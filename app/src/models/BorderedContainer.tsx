import type { ComponentChildren } from "preact";
import { themeColor } from "../theme_app";
import { swMinus } from "./sizes";

/** A frame as wide as the screen less 40, with a thin border in the theme colour and round corners. */
export function BorderedContainer({ children }: { children: ComponentChildren }) {
  return (
    <div
      style={{
        width: swMinus(40),
        maxWidth: "100%",
        border: `1px solid ${themeColor}`,
        borderRadius: "18px",
      }}
    >
      {children}
    </div>
  );
}
