import { pageCode } from "../models/pageCodes";
import { StandIn } from "../models/StandIn";
import { resetToTab } from "../models/variable";

export function More() {
  resetToTab(pageCode.More);
  return <StandIn name="More" />;
}
