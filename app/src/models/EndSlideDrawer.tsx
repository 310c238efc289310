import { LogoutAPI } from "../api/logoutAPI";
import { buttomColor, themeColor, white } from "../theme_app";
import { CircleLogo } from "./CircleLogo";
import { FitText } from "./FitText";
import { FlatPicture } from "./FlatPicture";
import { replaceScreen } from "./navigation";
import { pageCode } from "./pageCodes";
import { signOutClearing, visitorName } from "./preferences";
import { sh, sw } from "./sizes";
import { appendPage, lastPageCode, variable } from "./variable";

/** The menu, top to bottom: label, icon (empty for none) and the page it opens. */
export const menuEntries = [
  { label: "الرئيسية", icon: () => variable.home, code: pageCode.SearchPage },
  { label: "مواعيدي", icon: () => variable.date, code: pageCode.MyDates },
  { label: "عن Velmora", icon: () => variable.doctorIcon, code: pageCode.AboutUs },
  { label: "تواصل معنا", icon: () => variable.phoneDrawer, code: pageCode.More },
  { label: "الشروط وسياسات الخصوصية", icon: () => "", code: pageCode.Policy },
] as const;

/** The side drawer: a greeting, the menu, and the sign-in or sign-out entry. */
export function EndSlideDrawer() {
  if (variable.userFullNamePreferences === null) variable.userFullNamePreferences = visitorName;
  if (variable.showDrawer !== true) return null;
  return (
    <div
      dir="ltr"
      style={{
        width: sw(0.65),
        height: "100%",
        overflowY: "auto",
        background: themeColor,
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div style={{ height: sh(0.05), flex: "none" }} />
      <CircleLogo outline={2} />
      <div style={{ height: sh(0.01), flex: "none" }} />
      <FitText height={sh(0.05)} fit="contain" style={greeting}>
        مرحبا
      </FitText>
      <div style={{ height: sh(0.01), flex: "none" }} />
      <FitText height={sh(0.05)} fit="contain" style={greeting}>
        <span data-drawer-name>{variable.userFullNamePreferences}</span>
      </FitText>
      {buttonList()}
    </div>
  );
}

const greeting = { color: white, fontSize: "14px", fontWeight: 700, flex: "none" } as const;

/** The menu and the account entry, spread over the rest of the drawer's height. */
export function buttonList() {
  const code = lastPageCode();
  return (
    <div
      style={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        justifyContent: "space-between",
        alignItems: "center",
      }}
    >
      <div style={{ display: "flex", flexDirection: "column", gap: sh(0.02) }}>
        {menuEntries.map((entry) => endDrawerButton(entry.icon(), entry.label, entry.code, code))}
      </div>
      <div style={{ height: sh(0.1), flex: "none" }} />
      {loginOrLogout(variable.userFullNamePreferences)}
    </div>
  );
}

/** One menu entry: it appends its page to the history, leaving `pageIndex` alone, and reopens the shell. */
export function endDrawerButton(icon: string, label: string, code: number, lastCode: number | undefined) {
  return (
    <DrawerEntry
      key={label}
      icon={icon}
      label={label}
      color={botColor(lastCode, label)}
      onPress={() => appendPage(code)}
    />
  );
}

/** The entry of the page being shown stands out in `buttomColor`; the others are in `themeColor`. */
export function botColor(lastCode: number | undefined, label: string): string {
  const entry = menuEntries.find((e) => e.label === label);
  return entry !== undefined && entry.code === lastCode ? buttomColor : themeColor;
}

/** The entry's icon painted in its colour, or nothing for an entry without one. */
export function isImageOrNot(icon: string, color: string) {
  if (icon === "") return null;
  return (
    <FlatPicture
      src={icon}
      color={color}
      width={sw(0.06)}
      height={sh(0.04)}
      fit="cover"
      style={{ marginLeft: "20px" }}
    />
  );
}

/** The sign-in entry for the visitor, the sign-out entry for a signed-in user. */
export function loginOrLogout(fullName: string | null) {
  if (fullName === visitorName) {
    return (
      <DrawerEntry icon={variable.keyDrawer} label="دخول او إنشاء حساب" color={themeColor} onPress={signIn} />
    );
  }
  return (
    <DrawerEntry
      icon={variable.signOut}
      label="تسجيل الخروج"
      color={themeColor}
      fontSize="14px"
      onPress={signOutPressed}
    />
  );
}

function signIn(): void {
  variable.showNavBar = true;
  variable.showDrawer = true;
  variable.pageIndex = pageCode.SearchPage;
  variable.wasInPage.push(variable.pageIndex);
  replaceScreen("login");
}

function signOutPressed(): void {
  variable.showNavBar = true;
  variable.showDrawer = true;
  void updatePref();
  replaceScreen("login");
}

/**
 * Sign-out: the user becomes the visitor on the phone and in the store, the session token is forgotten,
 * and the service is asked, without waiting, to revoke it.
 */
export async function updatePref(): Promise<void> {
  const token = await signOutClearing();
  if (token !== null) void new LogoutAPI().revoke(token);
}

interface EntryProps {
  icon: string;
  label: string;
  color: string;
  fontSize?: string;
  onPress: () => void;
}

function DrawerEntry({ icon, label, color, fontSize, onPress }: EntryProps) {
  return (
    <button type="button" onClick={onPress} class="drawer-entry" style={{ color }}>
      <FitText height={sh(0.04)} fit="contain" align="right" style={{ fontSize, minWidth: 0, flex: "1 1 0" }}>
        {label}
      </FitText>
      {isImageOrNot(icon, color)}
    </button>
  );
}
