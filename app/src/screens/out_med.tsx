/*
 * Draws the tab page of the treatment-abroad section: a welcome, a request to send the patient's
 * reports, the contact buttons and the phone row. Drawing it first resets the page history to this
 * tab, then lays out one centred column. The phone numbers come from the shared contact settings,
 * so nothing is held here.
 */
import { RowPhoneCall, ThreeButtonRow } from "../models/ContactButton";
import { contactSettings } from "../models/contactSettings";
import { FitText } from "../models/FitText";
import { PageRoot } from "../models/PageRoot";
import { pageCode } from "../models/pageCodes";
import { sh } from "../models/sizes";
import { resetToTab } from "../models/variable";
import { black, darkBlue } from "../theme_app";

/**
 * The gaps add up to 0.27 of the height (0.1 + 0.05 + four of 0.03). They sit inside the fitted
 * column, so they scale with the text.
 */
const gap = (fraction: number) => <div style={{ height: sh(fraction) }} />;

function Line({ color, children }: { color: string; children: string }) {
  return (
    <p style={{ margin: 0, color, fontSize: "18px", fontWeight: 700, textAlign: "center" }}>{children}</p>
  );
}

export function OutMed() {
  // Runs at each draw, before any markup is built.
  resetToTab(pageCode.OutMed);
  return (
    <PageRoot name="OutMed">
      {/* The whole column shrinks (or grows) to fit 0.6 of the height, so a short screen cuts nothing. */}
      <FitText width="100%" height={sh(0.6)} fit="contain">
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
          {gap(0.1)}
          <Line color={black}>{"مرحبا بكم في قسم العلاج\nفي الخارج"}</Line>
          {gap(0.05)}
          <Line color={darkBlue}>
            {"الرجاء إرسال معلومات المريض والتقارير\nالطبية على أحد الوسائل التالية"}
          </Line>
          {gap(0.03)}
          <ThreeButtonRow />
          {gap(0.03)}
          <Line color={darkBlue}>{"للإستفسار أكثر يمكنكم الاتصال بنا"}</Line>
          {gap(0.03)}
          <RowPhoneCall
            zainPhone={contactSettings.contactZainNumber}
            asiaPhone={contactSettings.contactAsiaNumber}
          />
          {gap(0.03)}
        </div>
      </FitText>
    </PageRoot>
  );
}
