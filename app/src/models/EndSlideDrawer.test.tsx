/*
 * Draws the side drawer alone and checks what it offers, how its entries are coloured and what
 * pressing them does. The drawer takes its state from the shared `variable`, so each case sets the
 * user and the page history there before rendering. Results are read from the buttons, from
 * `variable`, from the screens recorded by the test frame and from the requests collected by the
 * test service. Globals, service and local storage are reset before each case, because all of them
 * outlive a render.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { replaceStore } from "../platform/store";
import { recordScreens, resetGlobals } from "../test/frame";
import { answerNext, resetService, sent } from "../test/service";
import { buttomColor, themeColor } from "../theme_app";
import { botColor, EndSlideDrawer } from "./EndSlideDrawer";
import { variable } from "./variable";

vi.mock("../platform/http", () => import("../test/service"));

/**
 * The five entries shown to everyone, in drawing order. The account entry follows them and depends
 * on whether a user is signed in.
 */
const menu = ["الرئيسية", "مواعيدي", "عن Velmora", "تواصل معنا", "الشروط وسياسات الخصوصية"];
const entries = () => screen.getAllByRole("button").map((b) => b.textContent);
/** Each entry's label and the colour its text and icon are drawn in. */
const colours = () =>
  screen.getAllByRole("button").map((b) => {
    // The icon's colour is its background, not its text colour. An entry without an icon element
    // gives null, as the policy entry does.
    const icon = b.querySelector<HTMLElement>("[aria-hidden]");
    return [b.textContent, b.style.color, icon?.style.backgroundColor ?? null];
  });
const theme = themeColor;
const red = buttomColor;

/**
 * Fills only the values in memory; a case that also needs a stored token writes it to local
 * storage itself.
 */
function signIn() {
  Object.assign(variable, {
    userIdPreferences: "41",
    userFullNamePreferences: "سارة علي",
    userPhonePreferences: "07701234567",
    userAgePreferences: "29",
    userTokenPreferences: "t0k3n",
  });
}

let frame: ReturnType<typeof recordScreens>;
beforeEach(() => {
  resetGlobals();
  resetService();
  localStorage.clear();
  // Must follow the reset, since the drawer draws nothing unless this is true.
  variable.showDrawer = true;
  frame = recordScreens();
});

describe("what the drawer offers", () => {
  test("a user never restored becomes the visitor: greeted as زائر, offered the sign-in entry", () => {
    render(<EndSlideDrawer />);
    // Rendering itself writes the visitor's name into the shared state, so this is checked after
    // the render.
    expect(variable.userFullNamePreferences).toBe("زائر");
    expect(screen.getByText("مرحبا")).toBeTruthy();
    expect(document.querySelector("[data-drawer-name]")?.textContent).toBe("زائر");
    expect(entries()).toEqual([...menu, "دخول او إنشاء حساب"]);
  });

  test("a signed-in user is greeted by name and offered the sign-out entry", () => {
    signIn();
    render(<EndSlideDrawer />);
    expect(document.querySelector("[data-drawer-name]")?.textContent).toBe("سارة علي");
    expect(entries()).toEqual([...menu, "تسجيل الخروج"]);
  });

  test("nothing is drawn while showDrawer is not true", () => {
    variable.showDrawer = null;
    const { container } = render(<EndSlideDrawer />);
    expect(container.innerHTML).toBe("");
  });
});

describe("colours", () => {
  // The last column is the index in `menu` of the red entry, decided by the last code in the
  // history: [4, 9, 15, 5, 7] ends in 7, the policy, index 4. Code 5 has no entry of its own, so
  // -1 matches none.
  test.each([
    ["the search page, visitor", [4], false, 0],
    ["my appointments, signed in", [3], true, 1],
    ["the policy over the doctor page", [4, 9, 15, 5, 7], false, 4],
    ["the doctor page, signed in", [4, 9, 15, 5], true, -1],
  ] as const)("on %s only the entry of the page shown is red", (_, history, signedIn, red_) => {
    variable.wasInPage = [...history];
    if (signedIn) signIn();
    render(<EndSlideDrawer />);
    const account = signedIn ? "تسجيل الخروج" : "دخول او إنشاء حساب";
    expect(colours()).toEqual([
      ...menu.map((label, i) => {
        const colour = i === red_ ? red : theme;
        return [label, colour, label === "الشروط وسياسات الخصوصية" ? null : colour];
      }),
      [account, theme, theme],
    ]);
  });

  // The page code is 16 in all three calls, so the label alone makes the difference.
  test("botColor tells the entries apart by label", () => {
    expect(botColor(16, "عن Velmora")).toBe(buttomColor);
    expect(botColor(16, "تواصل معنا")).toBe(themeColor);
    expect(botColor(16, "تسجيل الخروج")).toBe(themeColor);
  });
});

describe("pressing an entry", () => {
  // Each history starts from the reset value [4]. Pressing the entry of the page already shown
  // still appends, giving [4, 4].
  test.each([
    ["الرئيسية", [4, 4]],
    ["مواعيدي", [4, 3]],
    ["عن Velmora", [4, 16]],
    ["تواصل معنا", [4, 0]],
    ["الشروط وسياسات الخصوصية", [4, 7]],
  ])("%s appends its page, leaves pageIndex alone, and reopens the shell", (label, history) => {
    // 9 is not the code of an entry in this table, so a press that wrote its own code here would
    // be noticed.
    variable.pageIndex = 9;
    render(<EndSlideDrawer />);
    fireEvent.click(screen.getByRole("button", { name: label }));
    expect(variable.wasInPage).toEqual(history);
    expect(variable.pageIndex).toBe(9);
    expect(frame.screens).toEqual(["gate"]);
  });

  test("the sign-in entry appends the search page and opens the login page", () => {
    variable.wasInPage = [4, 9, 15, 5];
    render(<EndSlideDrawer />);
    fireEvent.click(screen.getByRole("button", { name: "دخول او إنشاء حساب" }));
    expect(variable.wasInPage).toEqual([4, 9, 15, 5, 4]);
    expect(variable.pageIndex).toBe(4);
    // Login opens directly, without the gate that the menu entries go through.
    expect(frame.screens).toEqual(["login"]);
  });

  test("signing out opens the login page, clears the user and the token, and revokes it with the service", async () => {
    signIn();
    localStorage.setItem("token", "t0k3n");
    variable.wasInPage = [4, 14];
    answerNext([{ error: "" }]);
    render(<EndSlideDrawer />);
    fireEvent.click(screen.getByRole("button", { name: "تسجيل الخروج" }));
    // Checked right after the click, with no waiting: the login page does not depend on the
    // service's answer.
    expect(frame.screens).toEqual(["login"]);
    expect(variable.wasInPage).toEqual([4, 14]);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // The request still carries the old token although sign-out clears it, so the token has to be
    // taken before it is forgotten.
    expect(sent[0]).toEqual({
      url: "https://velmora.test/admin/service/api1/logout.php",
      headers: { Authorization: "Bearer t0k3n" },
    });
    expect([
      variable.userIdPreferences,
      variable.userFullNamePreferences,
      variable.userPhonePreferences,
      variable.userAgePreferences,
      variable.userTokenPreferences,
    ]).toEqual(["41", "زائر", "", "", null]);
    expect(localStorage.getItem("fullname")).toBe("زائر");
    expect(localStorage.getItem("token")).toBeNull();
  });

  test("with the phone's storage refused, signing out still forgets the patient and revokes the session", async () => {
    signIn();
    variable.userTokenPreferences = "t0k3n";
    // Every attempt to open the store now fails, so the checks below hold only if sign-out carries
    // on past the refusal.
    replaceStore(() => Promise.reject(new DOMException("storage refused", "SecurityError")));
    try {
      answerNext([{ error: "" }]);
      render(<EndSlideDrawer />);
      fireEvent.click(screen.getByRole("button", { name: "تسجيل الخروج" }));
      await vi.waitFor(() => expect(sent).toHaveLength(1));
      expect(sent[0].headers).toEqual({ Authorization: "Bearer t0k3n" });
      expect([variable.userFullNamePreferences, variable.userTokenPreferences]).toEqual(["زائر", null]);
      // The first drawer is still in the document as it was drawn for the signed-in user. Exactly
      // one sign-in entry therefore means that the second drawer sees a visitor.
      render(<EndSlideDrawer />);
      expect(screen.getAllByRole("button", { name: "دخول او إنشاء حساب" })).toHaveLength(1);
    } finally {
      // In `finally`, so that a failed check does not leave the refusing store to later cases.
      replaceStore(null);
    }
  });
});
