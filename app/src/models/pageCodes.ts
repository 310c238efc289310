/** The codes kept in `wasInPage`, by the page each one names; any other code shows the login page. */
export const pageCode = {
  More: 0,
  Offers: 1,
  OutMed: 2,
  MyDates: 3,
  SearchPage: 4,
  DoctorDetails: 5,
  Policy: 7,
  SearchByGov: 9,
  WelcomDoctor: 11,
  PationtInfo: 12,
  ConfirmBooking: 13,
  SearchByDoctorName: 14,
  DoctorList: 15,
  AboutUs: 16,
  PationtUnRegInfo: 17,
} as const;

export type PageName = keyof typeof pageCode;

/** The tab pages: their code equals their index in the bottom bar. */
export const tabCodes: readonly number[] = [
  pageCode.More,
  pageCode.Offers,
  pageCode.OutMed,
  pageCode.MyDates,
  pageCode.SearchPage,
];
