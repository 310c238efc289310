import { useEffect, useState } from "preact/hooks";
import { OneTimeOnStartAPI } from "../api/oneTimeOnStartAPI";
import { useResizeDraws } from "../models/draw";
import { replaceScreen } from "../models/navigation";
import { sw } from "../models/sizes";
import { variable } from "../models/variable";
import { oneShot } from "../platform/timers";
import { prefetchPages } from "./pages";

/** The first screen: the backdrop and the logo for 3 seconds, while the start-up ping goes out. */
export function LoadingSCR() {
  const [api] = useState(() => new OneTimeOnStartAPI());
  const [draws] = useResizeDraws();

  useEffect(() => oneShot(3000, () => replaceScreen("gate")), []);
  useEffect(prefetchPages, []);
  useEffect(() => void api.runLink(), [draws]);

  return (
    <div style={{ position: "relative", flex: 1 }}>
      <img
        src={variable.backgroundImage}
        alt=""
        style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "fill" }}
      />
      <div
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <img
          src={variable.velmoraEmptyLogo}
          alt="Velmora"
          style={{ width: sw(0.3), height: sw(0.3), objectFit: "contain" }}
        />
      </div>
    </div>
  );
}
