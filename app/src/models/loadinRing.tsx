import { ringColor } from "../theme_app";

/** A new loading indicator: a card in the page (not a modal) with a ring and "جاري التحميل". */
export function loadingRing() {
  return (
    <div class="loading-ring" dir="rtl">
      <div class="loading-ring-card" role="status">
        <svg class="ring" width="50" height="50" viewBox="0 0 50 50" aria-hidden="true">
          <circle
            cx="25"
            cy="25"
            r="21.5"
            fill="none"
            stroke={ringColor}
            stroke-width="7"
            stroke-dasharray="100 36"
          />
        </svg>
        <span style={{ textAlign: "right" }}>جاري التحميل</span>
      </div>
    </div>
  );
}
