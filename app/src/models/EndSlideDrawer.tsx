import { themeColor } from "../theme_app";
import { sh, sw } from "./sizes";

// Temporary: the side drawer's content (greeting, menu entries, sign-in and sign-out) comes with its own issue.
export function EndSlideDrawer() {
  return (
    <div
      data-placeholder="EndSlideDrawer"
      style={{ width: sw(0.65), height: "100%", background: themeColor, color: "#fff", paddingTop: sh(0.05) }}
    >
      <p style={{ textAlign: "center", margin: 0 }}>EndSlideDrawer</p>
    </div>
  );
}
