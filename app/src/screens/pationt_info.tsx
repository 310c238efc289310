import { StandIn } from "../models/StandIn";

export function PationtInfo() {
  return <StandIn name="PationtInfo" />;
}
