import { closeApp } from "../platform/closeApp";
import { assets } from "./assets";
import { pushScreen, replaceScreen } from "./navigation";
import { pageCode } from "./pageCodes";

type Text = string | null;

/** Every value the pages share; a value never written is null. */
export const variable = {
  // Navigation
  wasInPage: [4] as number[],
  pageIndex: null as number | null,
  showNavBar: null as boolean | null,
  showDrawer: null as boolean | null,
  buttonName: null as Text,
  // Signed-in user; the session token travels with it
  userIdPreferences: null as Text,
  userFullNamePreferences: null as Text,
  userPhonePreferences: null as Text,
  userAgePreferences: null as Text,
  userTokenPreferences: null as Text,
  // Login and registration inputs
  phoneLog: null as Text,
  passLog: null as Text,
  fullNameReg: null as Text,
  phoneReg: null as Text,
  passReg: null as Text,
  ageReg: null as Text,
  // Search selection
  selectedGov: null as Text,
  mainSectionName: null as Text,
  mainSectionIcon: null as Text,
  // Selected doctor
  doctorInfoId: null as Text,
  doctorInfoName: null as Text,
  doctorInfoLocation: null as Text,
  doctorTestInfoCost: null as Text,
  confirmDoctorZainPhone: null as Text,
  confirmDoctorAsiaPhone: null as Text,
  // Pending booking
  patientDoctorName: null as Text,
  patientJalsahStart: null as Text,
  patientJalsahEND: null as Text,
  patientJalsahDate: null as Text,
  patientJalsahDay: null as Text,
  patientName: null as Text,
  patientAge: null as Text,
  patientPhone: null as Text,
  patientPass: null as Text,
  patientWhyVisit: null as Text,
  // Fixed texts and the service address
  serverAPILink: __SERVER_API_LINK__ || `${location.origin}/admin/service/`,
  cancelReservation: "الغاء الحجز",
  moreDetailsButton: "تفاصيل اكثر",
  ...assets,
};

export type Variable = typeof variable;

export function lastPageCode(): number | undefined {
  return variable.wasInPage[variable.wasInPage.length - 1];
}

/** Replaces the current screen by a new network gate, which then opens a new shell. */
export function reopenShell(): void {
  replaceScreen("gate");
}

/** Opens page `code` through the network gate. */
export function openPage(code: number): void {
  variable.pageIndex = code;
  variable.wasInPage.push(variable.pageIndex);
  reopenShell();
}

/** The drawer's way: appends the code without touching `pageIndex`, then reopens the shell. */
export function appendPage(code: number): void {
  variable.wasInPage.push(code);
  reopenShell();
}

/** Opens page `code` through a new gate on top of the current screen, which stays beneath. */
export function openPageOnTop(code: number): void {
  variable.pageIndex = code;
  variable.wasInPage.push(variable.pageIndex);
  pushScreen("gate");
}

/** Puts page `code` in place of the last page code and reopens the shell on it. */
export function replaceLastPage(code: number): void {
  variable.wasInPage.pop();
  variable.pageIndex = code;
  variable.wasInPage.push(variable.pageIndex);
  reopenShell();
}

/** Removes the last page code and reopens the shell on the one below. */
export function stepBack(): void {
  variable.wasInPage.pop();
  reopenShell();
}

/** Makes the history a new list holding only the tab code. */
export function resetToTab(code: number): void {
  variable.wasInPage = [code];
}

export function clearChosenSlot(): void {
  variable.patientJalsahStart = null;
  variable.patientJalsahEND = null;
  variable.patientJalsahDate = null;
  variable.patientJalsahDay = null;
}

function clearSlotAndStepBack(): void {
  clearChosenSlot();
  stepBack();
}

/** Back to the search tab: the history becomes [4] and the shell is reopened. */
export function backToSearch(): void {
  resetToTab(pageCode.SearchPage);
  reopenShell();
}

/**
 * The system back action of each page, by code: a page's own back step belongs here, not in the page.
 * The tab pages close the app; the login page is shown for any code not listed.
 */
const backActionOfCode: Record<number, () => void> = {
  [pageCode.More]: closeApp,
  [pageCode.Offers]: closeApp,
  [pageCode.OutMed]: closeApp,
  [pageCode.MyDates]: closeApp,
  [pageCode.SearchPage]: closeApp,
  [pageCode.DoctorDetails]: clearSlotAndStepBack,
  [pageCode.PationtInfo]: clearSlotAndStepBack,
  [pageCode.PationtUnRegInfo]: clearSlotAndStepBack,
  [pageCode.Policy]: stepBack,
  [pageCode.SearchByGov]: stepBack,
  [pageCode.WelcomDoctor]: stepBack,
  [pageCode.SearchByDoctorName]: stepBack,
  [pageCode.DoctorList]: stepBack,
  [pageCode.AboutUs]: stepBack,
  [pageCode.ConfirmBooking]: backToSearch,
};

/** What the system back action does on the page shown for `code`. */
export function pageBackAction(code: number | undefined): () => void {
  return (code !== undefined && backActionOfCode[code]) || backToSearch;
}
