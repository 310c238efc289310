import { white } from "../theme_app";
import { sw } from "./sizes";
import { variable } from "./variable";

/** The app's logo in a white circle a quarter of the screen wide, as the login pages and the drawer show it. */
export function CircleLogo({ outline }: { outline: number }) {
  return (
    <div
      style={{
        width: sw(0.25),
        height: sw(0.25),
        margin: "0 auto",
        flex: "none",
        borderRadius: "50%",
        border: `${outline}px solid ${white}`,
        background: white,
        overflow: "hidden",
      }}
    >
      <img
        src={variable.logo}
        alt=""
        style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
      />
    </div>
  );
}
