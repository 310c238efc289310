import { useEffect, useState } from "preact/hooks";
import { OneTimeOnStartAPI } from "../api/oneTimeOnStartAPI";
import { useResizeDraws } from "../models/draw";
import { replaceScreen } from "../models/navigation";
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

  // index.html draws the same elements before the script has come (main.css has their look): this first
  // draw takes them over as they are.
  return (
    <>
      <img class="splash" src={variable.backgroundImage} alt="" />
      <img class="splash-logo" src={variable.velmoraEmptyLogo} alt="Velmora" />
    </>
  );
}
