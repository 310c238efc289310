/*
 * Draws the contact page: a row of launcher buttons, the web site and e-mail address, and below
 * them the box that invites doctors to subscribe. Nothing is fetched and no state is kept; links,
 * numbers and addresses come from contactSettings, pictures from variable. Control leaves the
 * page's own code in two ways besides the row: the web-site label runs _launchURL inside
 * startAction, where a rejection becomes a debug line, and the subscribe button calls
 * openPageOnTop, which pushes a new gate and leaves this screen underneath.
 */
import { startAction } from "../api/request";
import {
  _launchURL,
  asiaCallName,
  PhoneButton,
  telegramName,
  whatsAppName,
  zainCallName,
} from "../models/ContactButton";
import { contactSettings } from "../models/contactSettings";
import { FitText } from "../models/FitText";
import { PageRoot } from "../models/PageRoot";
import { pageCode } from "../models/pageCodes";
import { sh, sw, swMinus } from "../models/sizes";
import { openPageOnTop, resetToTab, variable } from "../models/variable";
import { buttomColor, greyText, themeColor, white } from "../theme_app";

export const facebookName = "فيسبوك";
export const instagramName = "إنستغرام";

/**
 * Frame shared by both sections. The two side margins are taken off the width, so a changed margin
 * carries the width with it: margin 10 asks swMinus for 20, margin 8 for 16.
 */
const box = (margin: number) =>
  ({
    width: swMinus(2 * margin),
    margin: `${margin}px`,
    padding: "12px",
    border: `2px solid ${themeColor}`,
    borderRadius: "18px",
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    textAlign: "center",
  }) as const;

export function More() {
  // Runs on every draw, before anything is returned, and drops whatever history led here: [4, 9,
  // 15, 5, 0] becomes [0]. The subscribe button depends on it, since opening page 11 then gives
  // [0, 11] and not a longer trail.
  resetToTab(pageCode.More);
  return (
    <PageRoot name="More" style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <section style={box(10)}>
        <FitText width={sw(0.58)} height={sh(0.08)} fit="contain" style={{ color: themeColor }}>
          {"للاستفسار او ابلاغ عن مشكلة يمكنك التواصل\n معنا عبر الوسائل التالية"}
        </FitText>
        <FitText width={sw(0.9)} fit="contain">
          <span dir="ltr" style={{ display: "flex", alignItems: "center", gap: "10px" }}>
            <PhoneButton
              launchLink={contactSettings.facebookPageLink}
              imagePath={variable.facebook}
              imageHeight={40}
              name={facebookName}
            />
            <PhoneButton
              launchLink={contactSettings.instagramPageLink}
              imagePath={variable.instagram}
              imageHeight={40}
              name={instagramName}
            />
            <PhoneButton
              launchLink={contactSettings.whatsAppChatLink}
              imagePath={variable.whatsApp}
              imageHeight={40}
              name={whatsAppName}
            />
            <PhoneButton
              launchLink={contactSettings.telegramLink}
              imagePath={variable.telegram}
              imageHeight={40}
              name={telegramName}
            />
            <PhoneButton
              launchLink={`tel://${contactSettings.contactAsiaNumber}`}
              imagePath={variable.asiaCircle}
              imageHeight={54}
              name={asiaCallName}
            />
            <PhoneButton
              launchLink={`tel://${contactSettings.contactZainNumber}`}
              imagePath={variable.zainCircle}
              imageHeight={54}
              name={zainCallName}
            />
          </span>
        </FitText>
        <div style={{ height: "20px" }} />
        <FitText width={sw(0.58)} height={sh(0.07)} fit="contain" style={{ color: greyText }}>
          {"يمكنك زيارة الموقع الرسمي لVelmora\n من خلال الرابط الاتي"}
        </FitText>
        <button
          type="button"
          class="text-button"
          style={{ color: themeColor, fontSize: "18px" }}
          onClick={() => startAction("opening the web site", _launchURL)}
        >
          {contactSettings.webSiteAddress}
        </button>
        <p style={{ margin: 0, color: greyText, fontSize: "14px", whiteSpace: "pre-line" }}>
          {"يمكنك التواصل معنا عبر البريد الالكتروني\n الرسمي للتطبيق"}
        </p>
        <p style={{ margin: 0, color: themeColor, fontSize: "18px" }}>{contactSettings.contactEmail}</p>
      </section>
      <section style={box(8)}>
        <p style={{ margin: 0, color: themeColor, fontSize: "16px" }}>انت طبيب؟ يمكنك الاشتراك بالتطبيق</p>
        <div style={{ height: sh(0.01) }} />
        <button
          type="button"
          onClick={() => openPageOnTop(pageCode.WelcomDoctor)}
          style={{
            width: sw(0.22),
            padding: "4px 0",
            color: white,
            fontSize: "18px",
            background: buttomColor,
            border: `1px solid ${buttomColor}`,
            borderRadius: "12px",
            cursor: "pointer",
          }}
        >
          إشتراك
        </button>
      </section>
    </PageRoot>
  );
}
