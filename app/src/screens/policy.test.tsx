/*
 * Checks the policy page as a reader sees it: its text, the order in which its sections appear,
 * and its one outside link. The platform launcher is replaced by a fake whose shared state says
 * whether links can open and records those that did. Since the page draws itself in steps, tests
 * of the whole text first wait for the later tasks.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { companySettings } from "../models/companySettings";
import { contactSettings } from "../models/contactSettings";
import { clearDebugLines, debugLines } from "../platform/debug";
import { resetGlobals } from "../test/frame";
import { Policy } from "./policy";

/**
 * Vitest moves `vi.mock` above the imports, so the state its factory uses has to be created by
 * `vi.hoisted` to exist in time.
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
 * A zero timeout lets work already queued run, and `act` applies the resulting redraws before the
 * test goes on.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/** The policy once every section is drawn: the later ones come in the tasks after the first draw. */
async function drawnWhole() {
  const view = render(<Policy />);
  // Twenty is a margin: the policy has 31 entries, 6 come with the first draw, and adding 3 per
  // task needs nine more.
  for (let task = 0; task < 20; task++) await settle();
  return view;
}

// The fake looks up `launcher.opened` at each call, so replacing the array here is enough to start
// each test with an empty record.
beforeEach(() => {
  resetGlobals();
  launcher.can = true;
  launcher.opened = [];
  clearDebugLines();
});

describe("the privacy policy", () => {
  test("has every heading, exactly and in order, and a body under each", async () => {
    const { container } = await drawnWhole();
    const headings = [
      "PRIVACY POLICY",
      "Last updated March 03, 2020",
      "1. WHAT INFORMATION DO WE COLLECT?",
      "Personal information you disclose to us",
      "Information collected through our Apps",
      "2.HOW DO WE USE YOUR INFORMATION?",
      "3. WILL YOUR INFORMATION BE SHARED WITH ANYONE?",
      "4. WHAT IS OUR STANCE ON THIRD-PARTY WEBSITES?",
      "5. HOW LONG DO WE KEEP YOUR INFORMATION?",
      "6. HOW DO WE KEEP YOUR INFORMATION SAFE?",
      "7. WHAT ARE YOUR PRIVACY RIGHTS?",
      "8. CONTROLS FOR DO-NOT-TRACK FEATURES",
      "9. DO CALIFORNIA RESIDENTS HAVE SPECIFIC PRIVACY RIGHTS?",
      "10. DO WE MAKE UPDATES TO THIS POLICY?",
      "11. HOW CAN YOU CONTACT US ABOUT THIS POLICY?",
    ];
    const text = container.textContent ?? "";
    let from = 0;
    for (const heading of headings) {
      const at = text.indexOf(heading, from);
      // `indexOf` gives -1 for a missing heading, which is below any `from`. Searching onwards
      // from the end of the previous match is what proves the order.
      expect(at, heading).toBeGreaterThanOrEqual(from);
      from = at + heading.length;
    }
    // Every body opens with "In Short:" but the introduction, the Do-Not-Track and the contact sections.
    expect(text.match(/In Short:/g)).toHaveLength(10);
    expect(text).toContain(companySettings.companyLegalName);
    expect(text).toContain(companySettings.companyPostalAddress.street);
    expect(text).toContain(contactSettings.contactEmail);
    expect(text).toContain("Account Information");
  });

  test("comes with its first screens drawn; the sections below are added after them, in order", async () => {
    const { container } = render(<Policy />);
    const drawn = [container.textContent ?? ""];
    for (let task = 0; task < 20; task++) {
      await settle();
      drawn.push(container.textContent ?? "");
    }
    expect(drawn[0]).toContain("PRIVACY POLICY");
    // This sentence ends the sixth entry, so it pins how much the first draw must contain.
    expect(drawn[0]).toContain("you must let us know of any changes to it.");
    expect(drawn[0]).not.toContain("11. HOW CAN YOU CONTACT US ABOUT THIS POLICY?");
    expect(drawn.at(-1)).toContain(companySettings.companyPostalAddress.country);
    // A later task only adds to the end: nothing drawn before moves or changes.
    for (let task = 1; task < drawn.length; task++)
      expect(drawn[task].startsWith(drawn[task - 1])).toBe(true);
  });

  test("tells what the service really keeps: hashes only, the 180 days, how to close an account, what it deletes", async () => {
    const text = (await drawnWhole()).container.textContent ?? "";
    for (const fact of [
      "salted scrypt hash",
      "stores only a hash of the token",
      "180 days",
      "close your account",
      "A cancelled appointment is deleted 90 days after it was cancelled",
      "holds no appointment and has not been used for 30 days",
      "counts for one hour at most, and older records are deleted",
      "checking every hour",
    ]) {
      // The facts are matched word for word, so rewording one in the policy means changing it here
      // too.
      expect(text).toContain(fact);
    }
  });

  test("the link opens the whole authorities list after asking whether it can", async () => {
    await drawnWhole();
    // The link is cut off on screen by styling only; its accessible name is still the whole
    // address.
    fireEvent.click(screen.getByRole("link", { name: companySettings.authoritiesListLink }));
    await settle();
    expect(launcher.opened).toEqual([companySettings.authoritiesListLink]);
  });

  test("a link the device cannot open opens nothing: a debug line only", async () => {
    launcher.can = false;
    await drawnWhole();
    fireEvent.click(screen.getByRole("link", { name: companySettings.authoritiesListLink }));
    await settle();
    expect(launcher.opened).toEqual([]);
    // The line joins the action's label, "failed:" and the error, so it also pins the label given
    // in the policy page.
    expect(debugLines()).toEqual([
      `opening the authorities list failed: Error: Could not launch ${companySettings.authoritiesListLink}`,
    ]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
