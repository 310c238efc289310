import { StandIn } from "../models/StandIn";

export function AboutUs() {
  return <StandIn name="AboutUs" />;
}
