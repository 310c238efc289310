import { pageCode } from "../models/pageCodes";
import { StandIn } from "../models/StandIn";
import { resetToTab } from "../models/variable";

export function Offers() {
  resetToTab(pageCode.Offers);
  return <StandIn name="Offers" />;
}
