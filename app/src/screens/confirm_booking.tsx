import { StandIn } from "../models/StandIn";

export function ConfirmBooking() {
  return <StandIn name="ConfirmBooking" />;
}
