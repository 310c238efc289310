import { useState } from "preact/hooks";
import { DeleteDateAPI } from "../api/deletDateAPI";
import { alwaysShown, startAction } from "../api/request";
import { buttomColor, themeColor } from "../theme_app";
import { Dialog } from "./Dialog";
import { FitText } from "./FitText";
import { showDialog } from "./navigation";
import { pageCode } from "./pageCodes";
import { raisedButton } from "./raisedButton";
import { sw } from "./sizes";
import { lastPageCode, reopenShell, variable } from "./variable";

// The appointments whose cancellation is under way: their buttons wait for the answer, so none goes twice.
const underWay = new Set<string | null>();

/** The cancel button of a current appointment; its caption is `buttonName`, set by the appointments page. */
export function CancelOrderButton({ jalsaId }: { jalsaId: string | null }) {
  const [, setDraws] = useState(0);
  const redraw = () => setDraws((n) => n + 1);
  const busy = underWay.has(jalsaId);
  return (
    <div style={{ width: sw(0.22), flex: "none" }}>
      <button
        type="button"
        disabled={busy}
        aria-busy={busy}
        style={{
          ...raisedButton,
          width: "100%",
          padding: "0 8px",
          fontSize: "16px",
          ...(busy && { opacity: 0.6, cursor: "default" }),
        }}
        onClick={() => {
          if (variable.buttonName === variable.cancelReservation) showCancelDialog(jalsaId, redraw);
        }}
      >
        <FitText width="100%">{variable.buttonName}</FitText>
      </button>
    </div>
  );
}

function showCancelDialog(jalsaId: string | null, changed: () => void): void {
  showDialog((close) => (
    <Dialog
      title={<span style={{ color: buttomColor, display: "block", textAlign: "right" }}>تنبيه</span>}
      actions={
        // Left to right at the lower right: cancel, then keep.
        <div dir="ltr" style={{ display: "flex", justifyContent: "flex-end", gap: "8px", width: "100%" }}>
          <CancelButton jalsaId={jalsaId} close={close} changed={changed} />
          <DoNotCancelButton close={close} />
        </div>
      }
    >
      <p style={{ margin: "0px", textAlign: "right" }}>هل أنت متأكد من رغبتك بإلغاء الحجز؟</p>
    </Dialog>
  ));
}

interface CancelProps {
  jalsaId: string | null;
  close: () => void;
  /** Tells the appointment's button that its cancellation started or ended. */
  changed: () => void;
}

/** Sends the cancellation; once it is answered, the appointments page is shown again with a fresh list. */
export function CancelButton({ jalsaId, close, changed }: CancelProps) {
  const api = new DeleteDateAPI();
  return (
    <button
      type="button"
      class="text-button"
      style={{ color: buttomColor }}
      onClick={() => {
        close();
        if (underWay.has(jalsaId)) return;
        underWay.add(jalsaId);
        changed();
        startAction(
          "the cancellation",
          async () => {
            try {
              await api.doDeleteDateAPI(variable.userPhonePreferences, jalsaId);
            } finally {
              underWay.delete(jalsaId);
              changed();
              showAppointmentsAgain();
            }
          },
          alwaysShown,
        );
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
