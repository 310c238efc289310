import { fireEvent, render, screen } from "@testing-library/preact";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { recordScreens } from "../test/frame";
import { BorderedContainer } from "./BorderedContainer";
import {
  _launchURL,
  asiaCallName,
  launchChecked,
  PhoneButton,
  RowPhoneCall,
  ThreeButtonRow,
  telegramName,
  viberName,
  whatsAppName,
  zainCallName,
} from "./ContactButton";
import { contactSettings } from "./contactSettings";

const launcher = vi.hoisted(() => ({
  opened: [] as string[],
  asked: [] as string[],
  canOpen: true,
  opening: Promise.resolve(),
}));
vi.mock("../platform/launcher", async (original) => {
  const real = await original<typeof import("../platform/launcher")>();
  return {
    ...real,
    canLaunch: async (link: string) => {
      launcher.asked.push(link);
      return launcher.canOpen;
    },
    launch: (link: string) => {
      launcher.opened.push(link);
      return launcher.opening;
    },
  };
});

beforeEach(() => {
  launcher.opened = [];
  launcher.asked = [];
  launcher.canOpen = true;
  launcher.opening = Promise.resolve();
});

const link = (name: string) => screen.getByRole("link", { name });
const linksInOrder = () => screen.getAllByRole("link").map((a) => a.getAttribute("aria-label"));

describe("the contact settings", () => {
  test("the local numbers have 11 digits from 0, and the international one is 964 and the Zain number without its 0", () => {
    const { contactZainNumber, contactAsiaNumber, contactIntlNumber } = contactSettings;
    expect(contactZainNumber).toMatch(/^0\d{10}$/);
    expect(contactAsiaNumber).toMatch(/^0\d{10}$/);
    expect(contactIntlNumber).toBe(`964${contactZainNumber.slice(1)}`);
  });

  test("WhatsApp chats with the international number; every link is one the launcher opens", async () => {
    expect(contactSettings.whatsAppChatLink).toMatch(new RegExp(`/${contactSettings.contactIntlNumber}$`));
    const { isOpenableLink } =
      await vi.importActual<typeof import("../platform/launcher")>("../platform/launcher");
    for (const key of [
      "whatsAppChatLink",
      "telegramLink",
      "facebookPageLink",
      "instagramPageLink",
      "webSiteLink",
    ] as const) {
      expect(isOpenableLink(contactSettings[key]), key).toBe(true);
    }
    expect(contactSettings.webSiteLink).toContain(contactSettings.webSiteAddress);
  });
});

describe("the contact buttons", () => {
  test("RowPhoneCall dials exactly tel:// and each number as it stands, Zain at the left, Asia at the right", () => {
    render(<RowPhoneCall zainPhone="+9647801" asiaPhone="077012" />);
    expect(linksInOrder()).toEqual([zainCallName, asiaCallName]);
    fireEvent.click(link(zainCallName));
    fireEvent.click(link(asiaCallName));
    expect(launcher.opened).toEqual(["tel://+9647801", "tel://077012"]);
    expect(link(zainCallName).getAttribute("href")).toBe("tel://+9647801");
  });

  test("a missing clinic number still makes a link, ending in null", () => {
    render(<RowPhoneCall zainPhone={null} asiaPhone="" />);
    fireEvent.click(link(zainCallName));
    fireEvent.click(link(asiaCallName));
    expect(launcher.opened).toEqual(["tel://null", "tel://"]);
  });

  test("ThreeButtonRow: Viber, WhatsApp, Telegram from left to right with the settings' links", () => {
    render(<ThreeButtonRow />);
    expect(linksInOrder()).toEqual([viberName, whatsAppName, telegramName]);
    for (const name of [viberName, whatsAppName, telegramName]) fireEvent.click(link(name));
    expect(launcher.opened).toEqual([
      `viber://add?number=${contactSettings.contactIntlNumber}`,
      contactSettings.whatsAppChatLink,
      contactSettings.telegramLink,
    ]);
  });

  test("a tap opens at once without asking, and a link that fails shows nothing", async () => {
    const { dialogs, screens } = recordScreens();
    launcher.opening = Promise.reject(new Error("Could not launch tel://1"));
    render(<PhoneButton launchLink="tel://1" imagePath="x.png" imageHeight={40} name="اتصال" />);
    fireEvent.click(link("اتصال"));
    await launcher.opening.catch(() => {});
    expect(launcher.opened).toEqual(["tel://1"]);
    expect(launcher.asked).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(screens).toEqual([]);
  });

  test("a link the launcher refuses gets no address the browser could follow", () => {
    render(<PhoneButton launchLink="javascript:alert(1)" imagePath="x.png" imageHeight={40} name="x" />);
    expect(document.querySelector("a.phone-button")?.hasAttribute("href")).toBe(false);
  });

  test("the picture is as high as asked", () => {
    render(<PhoneButton launchLink="tel://1" imagePath="x.png" imageHeight={33} name="x" />);
    expect(document.querySelector("img")?.style.height).toBe("33px");
  });
});

describe("opening a web link with a check first", () => {
  test("_launchURL opens the web site when it can", async () => {
    await _launchURL();
    expect(launcher.asked).toEqual([contactSettings.webSiteLink]);
    expect(launcher.opened).toEqual([contactSettings.webSiteLink]);
  });

  test("when it cannot, it opens nothing and fails with Could not launch and the link", async () => {
    launcher.canOpen = false;
    await expect(launchChecked("https://a.example/")).rejects.toThrow("Could not launch https://a.example/");
    expect(launcher.opened).toEqual([]);
  });
});

test("BorderedContainer frames its content, as wide as the screen less 40", () => {
  render(
    <BorderedContainer>
      <span>محتوى</span>
    </BorderedContainer>,
  );
  const frame = screen.getByText("محتوى").parentElement as HTMLElement;
  expect(frame.style.width).toBe("calc(var(--sw) - 40px)");
  expect(frame.style.borderRadius).toBe("18px");
});
