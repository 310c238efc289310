import { pageCode } from "../models/pageCodes";
import { StandIn } from "../models/StandIn";
import { resetToTab } from "../models/variable";

export function MyDates() {
  resetToTab(pageCode.MyDates);
  return <StandIn name="MyDates" />;
}
