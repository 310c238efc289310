import { StandIn } from "../models/StandIn";

export function PationtUnRegInfo() {
  return <StandIn name="PationtUnRegInfo" />;
}
