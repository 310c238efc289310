import type { ComponentType } from "preact";
import { pageCode } from "../models/pageCodes";
import { AboutUs } from "./about_us";
import { ConfirmBooking } from "./confirm_booking";
import { DoctorDetails } from "./doctor_details";
import { DoctorList } from "./doctor_list";
import { LoginScreen } from "./login_screen";
import { More } from "./more";
import { MyDates } from "./my_dates";
import { Offers } from "./offers";
import { OutMed } from "./out_med";
import { PationtInfo } from "./pationt_info";
import { PationtUnRegInfo } from "./pationt_un_reg_info";
import { Policy } from "./policy";
import { SearchByDoctorName } from "./search_by_doctor_name";
import { SearchByGov } from "./search_by_gov";
import { SearchPage } from "./search_page";
import { WelcomDoctor } from "./welcom_doctor";

/** The page the shell draws for each code of the history. */
export const pageOfCode: Record<number, ComponentType> = {
  [pageCode.More]: More,
  [pageCode.Offers]: Offers,
  [pageCode.OutMed]: OutMed,
  [pageCode.MyDates]: MyDates,
  [pageCode.SearchPage]: SearchPage,
  [pageCode.DoctorDetails]: DoctorDetails,
  [pageCode.Policy]: Policy,
  [pageCode.SearchByGov]: SearchByGov,
  [pageCode.WelcomDoctor]: WelcomDoctor,
  [pageCode.PationtInfo]: PationtInfo,
  [pageCode.ConfirmBooking]: ConfirmBooking,
  [pageCode.SearchByDoctorName]: SearchByDoctorName,
  [pageCode.DoctorList]: DoctorList,
  [pageCode.AboutUs]: AboutUs,
  [pageCode.PationtUnRegInfo]: PationtUnRegInfo,
};

/** Shown for any code that names no page. */
export const pageOfOtherCodes: ComponentType = LoginScreen;
