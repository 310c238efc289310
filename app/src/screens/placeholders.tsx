// Temporary stand-ins: each page below is built by its own issue, which replaces its export here by a file
// of its own. The tab pages already reset the page history when drawn, as every tab page must.
import { resetToTab } from "../models/variable";

function TemporaryPage({ name, tab }: { name: string; tab?: number }) {
  if (tab !== undefined) resetToTab(tab);
  return (
    <div data-page={name} data-placeholder="true" style={{ padding: 24, textAlign: "center" }}>
      <p dir="ltr">{name}</p>
    </div>
  );
}

export const More = () => <TemporaryPage name="More" tab={0} />;
export const Offers = () => <TemporaryPage name="Offers" tab={1} />;
export const OutMed = () => <TemporaryPage name="OutMed" tab={2} />;
export const MyDates = () => <TemporaryPage name="MyDates" tab={3} />;
export const SearchPage = () => <TemporaryPage name="SearchPage" tab={4} />;
export const DoctorDetails = () => <TemporaryPage name="DoctorDetails" />;
export const Policy = () => <TemporaryPage name="Policy" />;
export const SearchByGov = () => <TemporaryPage name="SearchByGov" />;
export const WelcomDoctor = () => <TemporaryPage name="WelcomDoctor" />;
export const PationtInfo = () => <TemporaryPage name="PationtInfo" />;
export const ConfirmBooking = () => <TemporaryPage name="ConfirmBooking" />;
export const SearchByDoctorName = () => <TemporaryPage name="SearchByDoctorName" />;
export const DoctorList = () => <TemporaryPage name="DoctorList" />;
export const AboutUs = () => <TemporaryPage name="AboutUs" />;
export const PationtUnRegInfo = () => <TemporaryPage name="PationtUnRegInfo" />;
export const LoginScreen = () => <TemporaryPage name="LoginScreen" />;
export const Registeration = () => <TemporaryPage name="Registeration" />;
