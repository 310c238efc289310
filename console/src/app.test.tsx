/*
 * Renders the whole console against a stubbed fetch and checks where a visitor ends up: the
 * heading, the address and the navigation links. A test sets the address and the service's answer
 * before rendering, because the console asks for the session as it mounts. The headings are
 * awaited, since loading and redirects finish after the first render.
 */
import { render, screen, waitFor } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { Member } from "./records";

const member = (over: Partial<Member>): Member => ({
  id: 1,
  login: "reem",
  displayName: "ريم",
  role: "staff",
  mustChangePassword: false,
  disabled: false,
  ...over,
});

/** A service that answers the session with `staff` and every list with nothing. */
function serviceWith(staff: Member | null) {
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string) => {
      const path = url.replace("/clinic/api/", "");
      // Paths are matched by their beginning, so a query does not matter. Whatever is neither
      // session nor catalog gets one object with an empty list under several keys, and each page
      // can pick its own.
      const body = path.startsWith("session")
        ? { staff, csrfToken: "t" }
        : path.startsWith("catalog")
          ? { specialties: [], governorates: [], weekdays: [], today: "2026-12-20" }
          : { total: 0, doctors: [], calls: [], staff: [], entries: [], days: [], today: "2026-12-20" };
      return new Response(JSON.stringify(body), { status: 200 });
    }),
  );
}

// Each test opens the console anew: who is signed in lives in the session module, as in one page's life.
let App: typeof import("./app").App;
beforeEach(async () => {
  history.replaceState(null, "", "/clinic/doctors");
  // The registry must be emptied before the import: otherwise import() would return the cached
  // modules, with the last test's session still in them.
  vi.resetModules();
  ({ App } = await import("./app"));
});
afterEach(() => vi.unstubAllGlobals());

describe("the console's shell", () => {
  test("nobody signed in is sent to the sign-in page, keeping where they wanted to go", async () => {
    serviceWith(null);
    render(<App />);
    await screen.findByRole("heading", { name: "تسجيل الدخول إلى لوحة العيادات" });
    // The wanted address is encoded whole, so its slashes arrive as %2F inside next.
    expect(location.pathname + location.search).toBe(
      `/clinic/sign-in?next=${encodeURIComponent("/clinic/doctors")}`,
    );
  });

  test("a one-time password leads to its change before any page", async () => {
    serviceWith(member({ mustChangePassword: true }));
    render(<App />);
    await screen.findByRole("heading", { name: "تغيير الرقم السري" });
    expect(location.pathname).toBe("/clinic/password");
    // The password page is drawn outside the layout, so no section links show until the password
    // is changed.
    expect(screen.queryByRole("navigation")).toBeNull();
  });

  // Each row holds a role, the heading it lands on and its links in exact order. The operator's
  // three extra sections are those whose pages name that role alone.
  test.each([
    ["staff", "مكتب الحجوزات", ["مكتب الحجوزات", "الأطباء", "مرضى للاتصال", "الأسبوع بالأرقام", "العروض"]],
    [
      "operator",
      "الأطباء",
      [
        "مكتب الحجوزات",
        "الأطباء",
        "مرضى للاتصال",
        "الموظفون",
        "سجل التغييرات",
        "الأسبوع بالأرقام",
        "العروض",
        "استيراد وتصدير",
      ],
    ],
  ] as const)("%s start on %s and see the sections of their role", async (role, first, sections) => {
    // Replaces the doctors address set before each test, so that the role picks the first page.
    history.replaceState(null, "", "/clinic/");
    serviceWith(member({ role }));
    render(<App />);
    await screen.findByRole("heading", { name: first });
    const nav = screen.getByRole("navigation", { name: "أقسام اللوحة" });
    expect([...nav.querySelectorAll("a")].map((a) => a.textContent)).toEqual(sections);
  });

  // The page's route is not registered for this role, so the router falls through to its default.
  test("staff opening the operator's address are told the page is not there", async () => {
    history.replaceState(null, "", "/clinic/staff");
    serviceWith(member({ role: "staff" }));
    render(<App />);
    await screen.findByRole("heading", { name: "الصفحة غير موجودة" });
  });

  test("a service that cannot be reached is said, with a way to try again", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => Promise.reject(new TypeError("Failed to fetch"))),
    );
    render(<App />);
    await screen.findByRole("alert");
    // The stub is swapped before the click, because fetch is looked up at each request and the
    // retry must meet the working service.
    serviceWith(null);
    screen.getByRole("button", { name: "إعادة المحاولة" }).click();
    await waitFor(() =>
      expect(screen.getByRole("heading", { name: "تسجيل الدخول إلى لوحة العيادات" })).toBeTruthy(),
    );
  });
});
