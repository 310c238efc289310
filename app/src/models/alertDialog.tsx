import { buttomColor } from "../theme_app";
import { Dialog } from "./Dialog";
import { showDialog } from "./navigation";

/** The standard alert: title "تنبيه", the message, and "موافق", which closes it (and then does `then`). */
export function showAlert(message: string, then?: () => void): void {
  showDialog((close) => (
    <Dialog
      title={<span style={{ color: buttomColor, display: "block", textAlign: "right" }}>تنبيه</span>}
      actions={
        <button
          type="button"
          class="text-button"
          style={{ color: buttomColor, fontSize: "18px" }}
          onClick={() => {
            close();
            then?.();
          }}
        >
          موافق
        </button>
      }
    >
      <p style={{ margin: 0, textAlign: "right" }}>{message}</p>
    </Dialog>
  ));
}
