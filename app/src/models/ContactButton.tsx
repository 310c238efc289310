import type { ComponentChildren } from "preact";
import { debugLog } from "../platform/debug";
import { canLaunch, isOpenableLink, launch } from "../platform/launcher";
import { contactSettings } from "./contactSettings";
import { variable } from "./variable";

interface PhoneButtonProps {
  /** Handed unchanged to the link launcher on a tap. */
  launchLink: string;
  imagePath: string;
  /** Height of the picture in logical pixels; its width follows the picture. */
  imageHeight: number;
  /** The channel's name, for screen readers. */
  name: string;
}

// Width over height of the channel pictures that are not square.
const proportions: Record<string, number> = { [variable.zainCall]: 180 / 80, [variable.asiaCall]: 180 / 80 };

/** A picture that opens a link in the app registered for it, without asking first and reporting nothing. */
export function PhoneButton({ launchLink, imagePath, imageHeight, name }: PhoneButtonProps) {
  return (
    <a
      class="phone-button"
      // A link the launcher refuses (javascript:, data:, ...) gets no address the browser could follow.
      href={isOpenableLink(launchLink) ? launchLink : undefined}
      aria-label={name}
      onClick={(event) => {
        event.preventDefault();
        launch(launchLink).catch((error: unknown) => debugLog(String(error)));
      }}
    >
      <img
        src={imagePath}
        alt=""
        // The picture's own proportions, so that its room is kept before it arrives and nothing moves then.
        width={Math.round(imageHeight * (proportions[imagePath] ?? 1))}
        height={imageHeight}
        style={{ height: `${imageHeight}px`, width: "auto", objectFit: "cover" }}
      />
    </a>
  );
}

// Physical left to right, as the rows are drawn whatever the page's direction.
function ButtonRow({ children }: { children: ComponentChildren }) {
  return (
    <div dir="ltr" style={{ display: "flex", justifyContent: "center", alignItems: "center", gap: "20px" }}>
      {children}
    </div>
  );
}

export const viberName = "فايبر";
export const whatsAppName = "واتساب";
export const telegramName = "تلغرام";

/** Viber, WhatsApp and Telegram, from left to right. */
export function ThreeButtonRow() {
  return (
    <ButtonRow>
      <PhoneButton
        launchLink={`viber://add?number=${contactSettings.contactIntlNumber}`}
        imagePath={variable.viberLogo}
        imageHeight={40}
        name={viberName}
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
    </ButtonRow>
  );
}

export const zainCallName = "اتصل على رقم زين";
export const asiaCallName = "اتصل على رقم آسيا";

/** Two call buttons: the Zain number at the left, the Asia number at the right, joined to "tel://" as they stand. */
export function RowPhoneCall({
  zainPhone,
  asiaPhone,
}: {
  zainPhone: string | null;
  asiaPhone: string | null;
}) {
  return (
    <ButtonRow>
      <PhoneButton
        launchLink={`tel://${zainPhone}`}
        imagePath={variable.zainCall}
        imageHeight={40}
        name={zainCallName}
      />
      <PhoneButton
        launchLink={`tel://${asiaPhone}`}
        imagePath={variable.asiaCall}
        imageHeight={40}
        name={asiaCallName}
      />
    </ButtonRow>
  );
}

/**
 * Opens a web link after asking whether it can be opened; fails with "Could not launch " and the link when it
 * cannot. Callers start it as an action, so the failure is a debug line.
 */
export async function launchChecked(link: string): Promise<void> {
  if (!(await canLaunch(link))) throw new Error(`Could not launch ${link}`);
  await launch(link);
}

/** The web-site label's action on the More page. */
export function _launchURL(): Promise<void> {
  return launchChecked(contactSettings.webSiteLink);
}
