import { StandIn } from "../models/StandIn";

export function SearchByGov() {
  return <StandIn name="SearchByGov" />;
}
