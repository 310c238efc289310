// The pages after the home page, fetched as one chunk: every chunk is a request, and each answer's headers
// weigh about as much as a small page.
export { AboutUs } from "./about_us";
export { ConfirmBooking } from "./confirm_booking";
export { DoctorDetails } from "./doctor_details";
export { DoctorList } from "./doctor_list";
export { More } from "./more";
export { MyDates } from "./my_dates";
export { Offers } from "./offers";
export { OutMed } from "./out_med";
export { PationtInfo } from "./pationt_info";
export { PationtUnRegInfo } from "./pationt_un_reg_info";
export { SearchByDoctorName } from "./search_by_doctor_name";
export { SearchByGov } from "./search_by_gov";
export { WelcomDoctor } from "./welcom_doctor";
