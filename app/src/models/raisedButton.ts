import type { CSSProperties } from "preact";
import { buttomColor, white } from "../theme_app";

/** A raised button in `buttomColor` with white text, a 1-wide outline and corner radius 12. */
export const raisedButton: CSSProperties = {
  background: buttomColor,
  color: white,
  border: `1px solid ${buttomColor}`,
  borderRadius: "12px",
  minHeight: "36px",
  padding: "0 16px",
  boxShadow: "0 3px 1px -2px rgba(0, 0, 0, 0.2), 0 2px 2px 0 rgba(0, 0, 0, 0.14)",
  cursor: "pointer",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};
