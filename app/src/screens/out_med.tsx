import { pageCode } from "../models/pageCodes";
import { StandIn } from "../models/StandIn";
import { resetToTab } from "../models/variable";

export function OutMed() {
  resetToTab(pageCode.OutMed);
  return <StandIn name="OutMed" />;
}
