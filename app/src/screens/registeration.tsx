/*
 * Draws the sign-up form and starts the registration request. The page's own state holds little
 * more than the checkbox; the four typed values are read from the shared `variable` globals when
 * the button is pressed. Mounting the page sets those globals to null, so null means "not typed
 * during this visit". The press checks the terms first, then the four values, and either shows one
 * dialog or hands the request to `startAction`.
 */
import { useState } from "preact/hooks";
import { ResisterAPI } from "../api/regissterAPI";
import { startAction } from "../api/request";
import { showAlert } from "../models/alertDialog";
import { CircleLogo } from "../models/CircleLogo";
import { DoctorTimeButton } from "../models/DoctorTimeButton";
import { useDrawingContext } from "../models/draw";
import { FitText } from "../models/FitText";
import { ChevronBackIcon } from "../models/icons";
import { LoginField } from "../models/loginField";
import { replaceScreen } from "../models/navigation";
import { PageRoot } from "../models/PageRoot";
import { sh, sw } from "../models/sizes";
import { useSystemBack } from "../models/systemBack";
import { reopenShell, variable } from "../models/variable";
import { buttomColor, themeColor, white } from "../theme_app";

export function Registeration() {
  // Created with the page: the fields start empty, and so do their globals.
  const [api] = useState(() => {
    // The initialiser runs once, in the first render and before the fields below are drawn. Placed
    // in the component body, these lines would run again when ticking the box redraws the page,
    // and would wipe what had been typed.
    variable.fullNameReg = null;
    variable.phoneReg = null;
    variable.passReg = null;
    variable.ageReg = null;
    return new ResisterAPI();
  });
  const [accepted, setAccepted] = useState(false);
  const context = useDrawingContext();
  // The system back action goes to the login page, whereas the arrow drawn on the page calls
  // `reopenShell`; the two exits differ on purpose in the tests as well.
  useSystemBack(() => replaceScreen("login"));

  variable.showDrawer = true;

  const CheackAccept = (value: boolean) => setAccepted(value);

  const reg = () => {
    if (accepted) {
      // Local constants let the null checks narrow the types inside the callback below, and they
      // fix the values at the moment of the press: typing afterwards does not alter the request.
      const { fullNameReg, phoneReg, passReg, ageReg } = variable;
      // The test is for null, not for empty text. A name typed and then cleared is "" and passes,
      // while an age never touched is null and brings up the dialog.
      if (fullNameReg !== null && phoneReg !== null && passReg !== null && ageReg !== null) {
        // The request is passed as a function, so it begins when `startAction` runs it and not
        // while the arguments are being built.
        startAction(
          "registration",
          () => api.getUserApi(context, fullNameReg, phoneReg, passReg, ageReg),
          context,
        );
      } else {
        showAlert("يرجى تعبئة كافة الحقول");
      }
    } else {
      showAlert("أنت لم توافق على شروط التطبيق");
    }
    // Both flags are set on all three paths, after a dialog as well as after a started request.
    // Nothing is awaited, so they do not wait for the service's answer.
    variable.showNavBar = true;
    variable.showDrawer = true;
  };

  return (
    <PageRoot name="Registeration" style={{ background: themeColor, height: "100%", overflowY: "auto" }}>
      <div dir="ltr" style={{ position: "relative" }}>
        <button
          type="button"
          class="icon-button"
          aria-label="رجوع"
          style={{ position: "absolute", top: "20px", left: "20px", color: white, zIndex: 1 }}
          onClick={reopenShell}
        >
          <ChevronBackIcon />
        </button>
        <main style={{ padding: "20px", display: "flex", flexDirection: "column" }}>
          <div style={{ height: sh(0.03), flex: "none" }} />
          <CircleLogo outline={1} />
          <div style={{ height: sh(0.02), flex: "none" }} />
          <h1 style={{ ...title, fontSize: "30px" }}>Velmora</h1>
          <div style={{ height: sh(0.01), flex: "none" }} />
          <h2 style={{ ...title, fontSize: "20px", marginTop: "10px" }}>التسجيل في التطبيق</h2>
          <div style={{ height: sh(0.02), flex: "none" }} />
          <LoginField label="الاسم الكامل" icon={variable.person} keyboard="text" obscure={false} />
          <LoginField label="رقم الهاتف" icon={variable.phone} keyboard="phone" obscure={false} />
          <LoginField label="الرقم السري" icon={variable.lock} keyboard="text" obscure={true} />
          <LoginField label="العمر" icon={variable.person} keyboard="phone" obscure={false} />
          <label
            style={{ display: "flex", justifyContent: "flex-end", alignItems: "center", cursor: "pointer" }}
          >
            <FitText width={sw(0.6)} align="right" style={{ color: white, fontSize: "16px" }}>
              الموافقة على الشروط وسياسات الخصوصية
            </FitText>
            <span
              style={{
                position: "relative",
                width: "14px",
                height: "14px",
                margin: "10px 0 10px 10px",
                flex: "none",
              }}
            >
              <input
                type="checkbox"
                checked={accepted}
                onChange={(event) => CheackAccept(event.currentTarget.checked)}
                style={{
                  appearance: "none",
                  margin: 0,
                  width: "14px",
                  height: "14px",
                  background: white,
                  display: "block",
                }}
              />
              {accepted && (
                <svg
                  viewBox="0 0 14 14"
                  width={14}
                  height={14}
                  aria-hidden="true"
                  style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
                >
                  <path d="M2.5 7.2 5.6 10.2 11.6 3.8" fill="none" stroke={buttomColor} stroke-width="2" />
                </svg>
              )}
            </span>
          </label>
          <div style={{ height: sh(0.02), flex: "none" }} />
          <div style={{ display: "flex", justifyContent: "flex-end" }}>
            <DoctorTimeButton function={reg} label="انشاء حساب" />
          </div>
        </main>
      </div>
    </PageRoot>
  );
}

/**
 * Declared below the component but read when it renders, by which time the module has finished
 * loading. `as const` keeps "center" a literal type, which the style property needs.
 */
const title = { color: white, fontWeight: 700, textAlign: "center", margin: 0, lineHeight: 1.5 } as const;
