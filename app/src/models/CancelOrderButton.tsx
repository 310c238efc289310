import { DeleteDateAPI } from "../api/deletDateAPI";
import { startAction } from "../api/request";
import { buttomColor, themeColor } from "../theme_app";
import { Dialog } from "./Dialog";
import { FitText } from "./FitText";
import { showDialog } from "./navigation";
import { pageCode } from "./pageCodes";
import { raisedButton } from "./raisedButton";
import { sw } from "./sizes";
import { lastPageCode, reopenShell, variable } from "./variable";

/** The cancel button of a current appointment; its caption is `buttonName`, set by the appointments page. */
export function CancelOrderButton({ jalsaId }: { jalsaId: string | null }) {
  return (
    <div style={{ width: sw(0.22), flex: "none" }}>
      <button
        type="button"
        style={{ ...raisedButton, width: "100%", padding: "0 8px", fontSize: "16px" }}
        onClick={() => {
          if (variable.buttonName === variable.cancelReservation) showCancelDialog(jalsaId);
        }}
      >
        <FitText width="100%">{variable.buttonName}</FitText>
      </button>
    </div>
  );
}

function showCancelDialog(jalsaId: string | null): void {
  showDialog((close) => (
    <Dialog
      title={<span style={{ color: buttomColor, display: "block", textAlign: "right" }}>تنبيه</span>}
      actions={
        // Left to right at the lower right: cancel, then keep.
        <div dir="ltr" style={{ display: "flex", justifyContent: "flex-end", gap: "8px", width: "100%" }}>
          <CancelButton jalsaId={jalsaId} close={close} />
          <DoNotCancelButton close={close} />
        </div>
      }
    >
      <p style={{ margin: "0px", textAlign: "right" }}>هل أنت متأكد من رغبتك بإلغاء الحجز؟</p>
    </Dialog>
  ));
}

/** Sends the cancellation; once it is answered, the appointments page is shown again with a fresh list. */
export function CancelButton({ jalsaId, close }: { jalsaId: string | null; close: () => void }) {
  const api = new DeleteDateAPI();
  return (
    <button
      type="button"
      class="text-button"
      style={{ color: buttomColor }}
      onClick={() => {
        close();
        startAction("the cancellation", async () => {
          try {
            await api.doDeleteDateAPI(variable.userPhonePreferences, jalsaId);
          } finally {
            showAppointmentsAgain();
          }
        });
      }}
    >
      الغاء الحجز
    </button>
  );
}

// A patient who has moved on meanwhile keeps the page they are on.
function showAppointmentsAgain(): void {
  if (lastPageCode() === pageCode.MyDates) reopenShell();
}

export function DoNotCancelButton({ close }: { close: () => void }) {
  return (
    <button type="button" class="text-button" style={{ color: themeColor }} onClick={close}>
      الاحتفاظ بالحجز
    </button>
  );
}
