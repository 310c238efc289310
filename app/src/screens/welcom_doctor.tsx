/*
 * Shows a greeting and subscription note in a bordered frame, above contact rows whose phone
 * numbers come from `contactSettings`.
 */
import { RowPhoneCall, ThreeButtonRow } from "../models/ContactButton";
import { contactSettings } from "../models/contactSettings";
import { PageRoot } from "../models/PageRoot";
import { sh } from "../models/sizes";
import { themeColor } from "../theme_app";

/**
 * Shared by heading and note, which each add their own font size after the spread. `pre-line`
 * turns the `\n` in the note into a line break, and `as const` keeps values such as "center"
 * literal, as the style types expect.
 */
const line = {
  margin: 0,
  color: themeColor,
  fontWeight: 700,
  textAlign: "center",
  whiteSpace: "pre-line",
} as const;

export function WelcomDoctor() {
  // `flex: 1` stretches the frame across the page's width inside its 10px padding.
  return (
    <PageRoot name="WelcomDoctor" style={{ display: "flex", padding: "10px" }}>
      <div
        style={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          border: `2px solid ${themeColor}`,
          borderRadius: "18px",
          padding: `${sh(0.12)} 8px 20px`,
        }}
      >
        <h1 style={{ ...line, fontSize: "26px" }}>مرحبا بك دكتور</h1>
        <div style={{ height: sh(0.08) }} />
        <p style={{ ...line, fontSize: "12px" }}>
          {",للاشتراك يمكنك اﻻتصال بنا أو مراسلتنا \nوسيتم تزويدك بمعلومات الاشتراك"}
        </p>
        <div style={{ height: "24px" }} />
        <RowPhoneCall
          zainPhone={contactSettings.contactZainNumber}
          asiaPhone={contactSettings.contactAsiaNumber}
        />
        <div style={{ height: "20px" }} />
        <ThreeButtonRow />
      </div>
    </PageRoot>
  );
}
