import { StandIn } from "../models/StandIn";

export function DoctorDetails() {
  return <StandIn name="DoctorDetails" />;
}
