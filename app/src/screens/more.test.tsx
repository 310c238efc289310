/*
 * Checks what the More page does to the shared history and where its buttons lead, with the device
 * launcher and the screen navigator replaced by recorders. The page runs its real code for the
 * rest, so a failed launch is followed right to the line it leaves in the debug log.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { contactSettings } from "../models/contactSettings";
import { setScreenNavigator } from "../models/navigation";
import { variable } from "../models/variable";
import { clearDebugLines, debugLines } from "../platform/debug";
import { resetGlobals } from "../test/frame";
import { More } from "./more";

/**
 * Hoisted because the mock factory below is lifted above ordinary constants and could not read
 * them yet; tests switch can to choose the device's reply.
 */
const launcher = vi.hoisted(() => ({ can: true, opened: [] as string[] }));
vi.mock("../platform/launcher", () => ({
  isOpenableLink: () => true,
  canLaunch: async () => launcher.can,
  launch: async (link: string) => {
    launcher.opened.push(link);
  },
}));

/**
 * The click starts an async chain whose promise the test never gets; a zero timeout lets the
 * pending steps finish first.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
let screens: string[] = [];

beforeEach(() => {
  resetGlobals();
  launcher.can = true;
  launcher.opened = [];
  clearDebugLines();
  screens = [];
  // Prefixes the kind with the call used, so the tests tell a pushed gate from one that replaces
  // the screen.
  setScreenNavigator({
    replace: (kind) => screens.push(`replace ${kind}`),
    push: (kind) => screens.push(`push ${kind}`),
    showDialog: () => () => {},
    isOnTop: () => true,
  });
});

describe("the More page", () => {
  test("drawing it leaves the history holding exactly [0]", () => {
    variable.wasInPage = [4, 9, 15, 5, 0];
    render(<More />);
    expect(variable.wasInPage).toEqual([0]);
  });

  test("إشتراك opens a new gate on top of this screen, with history [0, 11]", () => {
    render(<More />);
    fireEvent.click(screen.getByRole("button", { name: "إشتراك" }));
    expect(variable.wasInPage).toEqual([0, 11]);
    expect(variable.pageIndex).toBe(11);
    expect(screens).toEqual(["push gate"]);
  });

  test.each([
    [true, [contactSettings.webSiteLink], []],
    [false, [], [`opening the web site failed: Error: Could not launch ${contactSettings.webSiteLink}`]],
  ])("the web-site label, when the device can open web links (%s)", async (can, opened, lines) => {
    launcher.can = can;
    render(<More />);
    fireEvent.click(screen.getByRole("button", { name: contactSettings.webSiteAddress }));
    await settle();
    expect(launcher.opened).toEqual(opened);
    expect(debugLines()).toEqual(lines);
    expect(screens).toEqual([]);
  });

  test("the e-mail address is shown, not a link or a button", () => {
    render(<More />);
    const mail = screen.getByText(contactSettings.contactEmail);
    expect(mail.closest("a, button")).toBeNull();
  });
});
