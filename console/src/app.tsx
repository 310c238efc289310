/*
 * Decides what a visitor sees, from the session and the address. The app loads the session and
 * shows a loading or error card until it is known; then the guard either redirects or mounts the
 * layout with the routes of the account's role. Redirects run in effects after a render, so a
 * placeholder stands in until the address has changed.
 */
import { useEffect } from "preact/hooks";
import { LocationProvider, Route, Router, useLocation } from "preact-iso";
import { Layout } from "./layout";
import { AuditPage } from "./pages/audit";
import { CallsPage } from "./pages/calls";
import { DayListPage } from "./pages/day-list";
import { DeskPage } from "./pages/desk";
import { DoctorPage } from "./pages/doctor";
import { DoctorsPage } from "./pages/doctors";
import { FiguresPage } from "./pages/figures";
import { HoursPage } from "./pages/hours";
import { ImportPage } from "./pages/import";
import { NotFoundPage } from "./pages/not-found";
import { OffersPage } from "./pages/offers";
import { PasswordPage } from "./pages/password";
import { SignInPage } from "./pages/sign-in";
import { StaffPage } from "./pages/staff";
import type { Member } from "./records";
import { loadSession, useSession } from "./session";
import { at, ErrorNote, Loading, useLoad } from "./ui";

/** The console's pages: each at its own address, each for the roles named. */
export const pages = [
  { path: "doctors", component: DoctorsPage, roles: ["operator", "staff"] },
  { path: "doctors/new", component: DoctorPage, roles: ["operator"] },
  { path: "doctors/:id", component: DoctorPage, roles: ["operator", "staff"] },
  { path: "doctors/:id/hours", component: HoursPage, roles: ["operator", "staff"] },
  { path: "calls", component: CallsPage, roles: ["operator", "staff"] },
  { path: "staff", component: StaffPage, roles: ["operator"] },
  { path: "audit", component: AuditPage, roles: ["operator"] },
  { path: "desk", component: DeskPage, roles: ["operator", "staff"] },
  { path: "doctors/:id/day-list", component: DayListPage, roles: ["operator", "staff"] },
  { path: "figures", component: FiguresPage, roles: ["operator", "staff"] },
  { path: "offers", component: OffersPage, roles: ["operator", "staff"] },
  { path: "import", component: ImportPage, roles: ["operator"] },
] as const;

/** Where a signed-in account belongs when the address asks for nothing it may see. */
function Home() {
  const { route } = useLocation();
  // A clinic's day starts at the bookings desk; the operator's at the doctors.
  const first = useSession()?.role === "staff" ? "desk" : "doctors";
  // True replaces the history entry, so the Back button does not land on the bare address and get
  // redirected again.
  useEffect(() => route(at(first), true), [route, first]);
  return null;
}

/** Sends nobody-signed-in to the sign-in page and a one-time password to its change, then back. */
function Guard({ staff }: { staff: Member | null }) {
  // path leaves out the query and url keeps it: comparisons use path, while next takes url so that
  // the query survives signing in.
  const { path, url, route } = useLocation();
  const signIn = at("sign-in");
  const password = at("password");
  // The path checks stop a loop: without them, each redirect to sign-in would change url, run the
  // effect again and wrap the address in another next.
  useEffect(() => {
    if (!staff && path !== signIn) route(`${signIn}?next=${encodeURIComponent(url)}`, true);
    else if (staff?.mustChangePassword && path !== password) route(password, true);
  }, [staff, path, url, route, signIn, password]);
  if (!staff) return path === signIn ? <SignInPage /> : <Loading />;
  // Stands before the check for a forced change, so this page opens both for an account that must
  // change its password and for one that chooses to.
  if (path === password) return <PasswordPage />;
  if (staff.mustChangePassword) return <Loading />;
  // The first matching route wins, so in the list of pages doctors/new must stay ahead of
  // doctors/:id, which would otherwise take "new" as an id. A page of another role has no route
  // here and ends at the not-found page. A signed-in account still on the sign-in address is sent
  // on by Home.
  return (
    <Layout staff={staff}>
      <Router>
        <Route path={at("")} component={Home} />
        <Route path={at("sign-in")} component={Home} />
        {pages
          .filter((page) => (page.roles as readonly string[]).includes(staff.role))
          .map((page) => (
            <Route key={page.path} path={at(page.path)} component={page.component} />
          ))}
        <Route default component={NotFoundPage} />
      </Router>
    </Layout>
  );
}

export function App() {
  // Three states: undefined while the session is unknown, null when nobody is signed in, otherwise
  // the member.
  const staff = useSession();
  // Used for its error and its reload; the member itself arrives through useSession, which renders
  // the app again.
  const first = useLoad(() => loadSession(), "session");
  // The scope keeps the router to links below the console's own address; other links load as
  // ordinary pages.
  return (
    <LocationProvider scope={at("")}>
      {staff === undefined ? (
        <main class="narrow">
          {first.error ? (
            <div class="card">
              <ErrorNote error={first.error} />
              <button type="button" onClick={first.reload}>
                إعادة المحاولة
              </button>
            </div>
          ) : (
            <Loading />
          )}
        </main>
      ) : (
        <Guard staff={staff} />
      )}
    </LocationProvider>
  );
}
