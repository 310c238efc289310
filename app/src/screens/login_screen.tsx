import { StandIn } from "../models/StandIn";

export function LoginScreen() {
  return <StandIn name="LoginScreen" />;
}
