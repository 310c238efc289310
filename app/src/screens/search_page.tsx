import { pageCode } from "../models/pageCodes";
import { StandIn } from "../models/StandIn";
import { resetToTab } from "../models/variable";

export function SearchPage() {
  resetToTab(pageCode.SearchPage);
  return <StandIn name="SearchPage" />;
}
