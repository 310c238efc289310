/*
 * Draws the side navigation, the signed-in account's details and the sign-out button around
 * whatever page is passed in as children. The account arrives as a prop and its role picks the
 * links, while the router's current path decides which link is marked. The frame loads no data
 * itself.
 */
import type { ComponentChildren } from "preact";
import { useLocation } from "preact-iso";
import type { Member } from "./records";
import { signOut } from "./session";
import { at, useAction } from "./ui";

/**
 * Drawn in this order. The roles say which accounts see a link: staff get five of the eight,
 * operators all of them.
 */
const links = [
  { path: "desk", label: "مكتب الحجوزات", roles: ["operator", "staff"] },
  { path: "doctors", label: "الأطباء", roles: ["operator", "staff"] },
  { path: "calls", label: "مرضى للاتصال", roles: ["operator", "staff"] },
  { path: "staff", label: "الموظفون", roles: ["operator"] },
  { path: "audit", label: "سجل التغييرات", roles: ["operator"] },
  { path: "figures", label: "الأسبوع بالأرقام", roles: ["operator", "staff"] },
  { path: "offers", label: "العروض", roles: ["operator", "staff"] },
  { path: "import", label: "استيراد وتصدير", roles: ["operator"] },
];

/**
 * Indexed by the account's role, so a new role needs a name here as well as a place in the links.
 */
const roleNames = { operator: "مشغل المنصة", staff: "موظف عيادة" };

/** The console's frame: its navigation for the account's role, who is signed in, and the page. */
export function Layout({ staff, children }: { staff: Member; children: ComponentChildren }) {
  const { path } = useLocation();
  const out = useAction();
  return (
    <div class="shell">
      <header class="side">
        <div class="brand">Velmora · لوحة العيادات</div>
        <nav aria-label="أقسام اللوحة">
          <ul>
            {links
              .filter((link) => link.roles.includes(staff.role))
              .map((link) => {
                const href = at(link.path);
                // The slash keeps a section marked on its inner pages: doctors/7/hours marks
                // doctors, while a path that merely starts with the same letters does not.
                const current = path === href || path.startsWith(`${href}/`);
                return (
                  <li key={link.path}>
                    <a href={href} aria-current={current ? "page" : undefined}>
                      {link.label}
                    </a>
                  </li>
                );
              })}
          </ul>
        </nav>
        <div class="who">
          <span>
            {staff.displayName} · {roleNames[staff.role]}
          </span>
          <span class="actions">
            <a href={at("password")}>تغيير الرقم السري</a>
            <button
              type="button"
              class="secondary"
              disabled={out.running}
              onClick={() =>
                out.run(async () => {
                  // Awaited, so the action ends only after signing out has finished.
                  await signOut();
                  return undefined;
                })
              }
            >
              تسجيل الخروج
            </button>
          </span>
        </div>
      </header>
      <main>{children}</main>
    </div>
  );
}
