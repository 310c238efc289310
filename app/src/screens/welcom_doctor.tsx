import { StandIn } from "../models/StandIn";

export function WelcomDoctor() {
  return <StandIn name="WelcomDoctor" />;
}
