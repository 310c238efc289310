import { StandIn } from "../models/StandIn";

export function DoctorList() {
  return <StandIn name="DoctorList" />;
}
