import { StandIn } from "../models/StandIn";

export function Registeration() {
  return <StandIn name="Registeration" />;
}
