import { closeApp } from "../platform/closeApp";
import * as assets from "./assets";
import { replaceScreen } from "./navigation";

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

/** The tab pages: their code equals their index in the bottom bar. */
export const tabCodes = [0, 1, 2, 3, 4] as const;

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

/** What the system back action does on the page shown for `code`. */
export function pageBackAction(code: number | undefined): () => void {
  switch (code) {
    case 0:
    case 1:
    case 2:
    case 3:
    case 4:
      return closeApp;
    case 5:
    case 12:
    case 17:
      return () => {
        clearChosenSlot();
        stepBack();
      };
    case 7:
    case 9:
    case 11:
    case 14:
    case 15:
    case 16:
      return stepBack;
    default:
      // ConfirmBooking (13) and the login page shown for any other code
      return () => {
        resetToTab(4);
        reopenShell();
      };
  }
}
