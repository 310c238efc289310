/*
 * Shows the phone and password form and sends what was typed to the login service. The fields get
 * no callbacks here: the typed text is read from variable.phoneLog and variable.passLog when the
 * button is pressed, so those two shared values must be cleared before the fields are first drawn.
 * The two ways out without logging in, system back and account creation, both call
 * forgetBookingReturn and cut the history back to the search tab.
 */
import { useState } from "preact/hooks";
import { LoginAPI } from "../api/loginAPI";
import { startAction } from "../api/request";
import { showAlert } from "../models/alertDialog";
import { forgetBookingReturn } from "../models/bookingReturn";
import { CircleLogo } from "../models/CircleLogo";
import { DoctorTimeButton } from "../models/DoctorTimeButton";
import { useDrawingContext } from "../models/draw";
import { LoginField } from "../models/loginField";
import { replaceScreen } from "../models/navigation";
import { PageRoot } from "../models/PageRoot";
import { pageCode } from "../models/pageCodes";
import { sh, sw } from "../models/sizes";
import { useSystemBack } from "../models/systemBack";
import { backToSearch, resetToTab, variable } from "../models/variable";
import { themeColor, white } from "../theme_app";

export function LoginScreen() {
  // Created with the page: only what is typed here can be sent.
  const [api] = useState(() => {
    // The state initialiser runs once per mount, before the child fields are drawn, so later
    // redraws don't wipe typed text. Null means never typed.
    variable.phoneLog = null;
    variable.passLog = null;
    return new LoginAPI();
  });
  const context = useDrawingContext();
  useSystemBack(() => {
    forgetBookingReturn();
    backToSearch();
  });

  const logInPressed = () => {
    const { phoneLog, passLog } = variable;
    // Compares with null, not with the empty string: a field typed in and then erased holds "" and
    // passes, so the request goes out with an empty pass.
    if (phoneLog !== null && passLog !== null) {
      startAction("login", () => api.getUserApi(context, phoneLog, passLog), context);
    } else {
      showAlert("يرجى تعبئة كافة الحقول");
    }
    // Runs in both branches, and after a valid press without waiting for the login's answer.
    variable.showNavBar = true;
    variable.showDrawer = true;
  };

  const reg = () => {
    forgetBookingReturn();
    variable.showNavBar = true;
    variable.showDrawer = true;
    resetToTab(pageCode.SearchPage);
    replaceScreen("registration");
  };

  return (
    <PageRoot name="LoginScreen" style={{ background: themeColor, height: "100%", overflowY: "auto" }}>
      <main dir="ltr" style={{ padding: "20px", display: "flex", flexDirection: "column" }}>
        <div style={{ height: sh(0.06), flex: "none" }} />
        <CircleLogo outline={1} />
        <div style={{ height: sh(0.01), flex: "none" }} />
        <h1 style={{ ...title, fontSize: "30px" }}>Velmora</h1>
        <div style={{ height: sh(0.03), flex: "none" }} />
        <h2 style={{ ...title, fontSize: "20px", marginTop: "10px" }}>تسجيل الدخول الى التطبيق</h2>
        <div style={{ height: sh(0.04), flex: "none" }} />
        <LoginField label="رقم الهاتف " icon={variable.phone} keyboard="phone" obscure={false} />
        <LoginField label="الرقم السري " icon={variable.lock} keyboard="text" obscure={true} />
        <div style={{ height: sh(0.02), flex: "none" }} />
        <div style={{ display: "flex", justifyContent: "flex-end" }}>
          <DoctorTimeButton function={reg} label="انشاء حساب" />
          <div style={{ width: sw(0.02), flex: "none" }} />
          <DoctorTimeButton function={logInPressed} label="دخول" />
        </div>
      </main>
    </PageRoot>
  );
}

const title = { color: white, fontWeight: 700, textAlign: "center", margin: 0, lineHeight: 1.5 } as const;
