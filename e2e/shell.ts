// The home shell's bottom bar as a patient sees it: which tab is highlighted, in which colours.
import type { Page } from "playwright-core";
import { screen } from "./harness.js";

/** The five tabs in their order (index = tab code), with the page each shows. */
export const tabs = [
  { label: "المزيد", page: "More" },
  { label: "العروض", page: "Offers" },
  { label: "العلاج في الخارج", page: "OutMed" },
  { label: "مواعيدي", page: "MyDates" },
  { label: "بحث", page: "SearchPage" },
] as const;

export type TabLabel = (typeof tabs)[number]["label"];
export const searchTab = tabs[4];

/** The colours as the browser computes them. */
export const colours = {
  themeColor: "rgb(4, 30, 67)",
  greyText: "rgb(66, 66, 66)",
  black45: "rgba(0, 0, 0, 0.45)",
};

export interface TabLook {
  label: string;
  /** Left edge of the tab's button, in CSS pixels. */
  left: number;
  labelColour: string;
  /** The flat colour the icon is painted in. */
  iconTint: string;
}

/** Reads each tab of the visible shell's bottom bar: its place, label colour and icon tint. */
export async function tabLooks(page: Page): Promise<TabLook[]> {
  const bar = screen(page, "shell").getByRole("navigation");
  return Promise.all(
    tabs.map(async ({ label }) => {
      const button = bar.getByRole("button", { name: label, exact: true });
      return button.evaluate((el, label) => {
        const labelBox = el.querySelector("[data-tab-label]");
        const icon = el.querySelector("[data-tab-icon]");
        if (!labelBox || !icon) throw new Error(`tab ${label} lacks data-tab-label or data-tab-icon`);
        // The icon is painted flat: its shape masks a box filled with the tint.
        const painted = [icon, ...Array.from(icon.querySelectorAll("*"))].find((node) => {
          const style = getComputedStyle(node);
          return style.maskImage !== "none" || style.webkitMaskImage !== "none";
        });
        if (!painted) throw new Error(`tab ${label}: the icon is not painted in one flat colour`);
        // The colour the label's letters are drawn in, wherever inside the box it is set.
        const text = document.createTreeWalker(labelBox, NodeFilter.SHOW_TEXT).nextNode();
        return {
          label,
          left: el.getBoundingClientRect().left,
          labelColour: getComputedStyle(text?.parentElement ?? labelBox).color,
          iconTint: getComputedStyle(painted).backgroundColor,
        };
      }, label);
    }),
  );
}

/** What the bar should look like: `label` for the highlighted label, `icon` for the highlighted icon (or none). */
export function expectedLooks(highlight: { label: TabLabel; icon: TabLabel | null }) {
  return tabs.map(({ label }) => ({
    label,
    labelColour: label === highlight.label ? colours.themeColor : colours.greyText,
    iconTint: label === highlight.icon ? colours.themeColor : colours.black45,
  }));
}
