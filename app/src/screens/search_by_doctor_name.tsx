import { StandIn } from "../models/StandIn";

export function SearchByDoctorName() {
  return <StandIn name="SearchByDoctorName" />;
}
