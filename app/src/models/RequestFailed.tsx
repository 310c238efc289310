import { failureText } from "../api/request";
import { buttomColor, white } from "../theme_app";
import { sh, sw } from "./sizes";

/**
 * In place of a page's loading ring once its request failed: why, and a button that sends it again. A
 * failure is never left to look like loading.
 */
export function RequestFailed({ error, retry }: { error: unknown; retry: () => void }) {
  return (
    <div dir="rtl" data-request-failed style={{ paddingTop: sh(0.3), textAlign: "center" }}>
      <p role="alert" style={{ margin: "0 16px 16px", fontSize: "16px", fontWeight: 700 }}>
        {failureText(error)}
      </p>
      <button
        type="button"
        onClick={retry}
        style={{
          width: sw(0.5),
          height: "40px",
          border: "0px",
          background: buttomColor,
          color: white,
          fontSize: "18px",
          cursor: "pointer",
        }}
      >
        اعد المحاولة
      </button>
    </div>
  );
}
