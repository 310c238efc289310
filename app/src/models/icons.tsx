// Line icons drawn in the current text colour.
const svgProps = {
  width: 24,
  height: 24,
  viewBox: "0 0 24 24",
  "aria-hidden": true,
  fill: "currentColor",
} as const;

export function ChevronBackIcon() {
  // The explicit `aria-hidden` comes after the spread, so it replaces the value from `svgProps`.
  return (
    <svg {...svgProps} aria-hidden="true">
      <path d="M16.6 2.6 15.2 1.2 4.4 12l10.8 10.8 1.4-1.4L7.2 12z" />
    </svg>
  );
}

export function MenuIcon() {
  // Closing a bar returns to its start, so each `m0 5` counts from there: bars at 6, 11 and 16,
  // each 2 high.
  return (
    <svg {...svgProps} aria-hidden="true">
      <path d="M3 6h18v2H3zm0 5h18v2H3zm0 5h18v2H3z" />
    </svg>
  );
}
