import { StandIn } from "../models/StandIn";

export function Policy() {
  return <StandIn name="Policy" />;
}
