// Every picture we ship: where it goes, its pixel size, and its drawing. The one list the script draws
// and the test checks.
import { brand } from "./brand";
import { callButton, callCircle, channels } from "./channels";
import { doctors } from "./doctors";
import type { Encoding } from "./encode";
import { circledIcons, confirmIcon, fieldIcons, mapIcon, searchButtons, silhouettes } from "./icons";
import { offers } from "./offers";
import { takhsos, takhsosCodes } from "./takhsos";

/**
 * One output file and its drawing. As `encode` reads these fields, a name ending in ".jpg" takes
 * `quality` and ignores `colours`, while any other name gives a palette PNG and ignores `quality`.
 * Width and height must keep the drawing's proportions: `encode` scales by width alone and throws
 * when the height comes out different.
 */
export interface Picture extends Encoding {
  /** Path from the repository's root. */
  file: string;
  /**
   * Gives the SVG text. The call buttons, call circles and `takhsos` icons are built at this call;
   * the other entries hand back a string made when its module loaded.
   */
  draw: () => string;
}

/**
 * The trailing slash is needed, as names are appended with nothing between. The install icons and
 * the service's pictures lie outside this folder and spell out their whole path.
 */
const app = "app/public/assets/images/";
// Small icons are drawn at about twice the size the app shows them (specialty icons: 34 shown, 68 drawn);
// tab and menu icons at 96.
const square = (file: string, size: number, draw: () => string, colours = 24): Picture => ({
  file,
  width: size,
  height: size,
  colours,
  draw,
});

/**
 * The doctor and offer files are numbered by their place in their arrays, so inserting a drawing
 * in the middle renames those after it: index 0 gives doctor-01.png, padded to two digits, and
 * offer-1.jpg, not padded. The sizes of the oblong pictures are whole multiples of their drawings
 * where these are shown: the background goes from 90×160 to 540×960, six times, and a call button
 * from 90×40 to 180×80, twice.
 */
export const pictures: Picture[] = [
  square(`${app}logo.jpg`, 240, () => brand.logo),
  square(`${app}logoblue.jpg`, 240, () => brand.logoBlue),
  square(`${app}velmoraemptylogo.png`, 240, () => brand.emptyLogo),
  { file: `${app}background.png`, width: 540, height: 960, colours: 8, draw: () => brand.background },
  square(`${app}navigationbaricons/00.png`, 96, () => silhouettes.more, 8),
  square(`${app}navigationbaricons/01.png`, 96, () => silhouettes.offers, 8),
  square(`${app}navigationbaricons/02.png`, 96, () => silhouettes.outmed, 8),
  square(`${app}navigationbaricons/03.png`, 96, () => silhouettes.myDates, 8),
  square(`${app}navigationbaricons/04.png`, 96, () => silhouettes.search, 8),
  square(`${app}menu/home.png`, 96, () => silhouettes.home, 8),
  square(`${app}menu/date.png`, 96, () => silhouettes.date, 8),
  square(`${app}menu/doctoricon.png`, 96, () => silhouettes.doctor, 8),
  square(`${app}menu/phone.png`, 96, () => silhouettes.phone, 8),
  square(`${app}menu/key.png`, 96, () => silhouettes.key, 8),
  square(`${app}menu/signout.png`, 96, () => silhouettes.signOut, 8),
  square(`${app}login/phone2.png`, 64, () => fieldIcons.phone, 8),
  square(`${app}login/lock.png`, 64, () => fieldIcons.lock, 8),
  square(`${app}login/person.png`, 64, () => fieldIcons.person, 8),
  square(`${app}main/location.png`, 72, () => searchButtons.location, 8),
  square(`${app}main/love.png`, 72, () => searchButtons.love),
  square(`${app}doctordetails/Untitled-1.png`, 72, () => circledIcons.location),
  square(`${app}doctordetails/Untitled-2.png`, 72, () => circledIcons.date),
  square(`${app}doctordetails/Untitled-12.png`, 80, () => circledIcons.arrowLeft),
  square(`${app}doctordetails/Untitled-12rigt.png`, 80, () => circledIcons.arrowRight),
  square(`${app}doctordetails/Untitled-13.png`, 72, () => circledIcons.dollar),
  square(`${app}doctordetails/mapicon.png`, 64, () => mapIcon),
  square(`${app}confirm.png`, 208, () => confirmIcon, 12),
  { file: `${app}zaincall.png`, width: 180, height: 80, colours: 24, draw: () => callButton("zain") },
  { file: `${app}asiacall.png`, width: 180, height: 80, colours: 24, draw: () => callButton("asia") },
  square(`${app}zaincircle.png`, 108, () => callCircle("zain")),
  square(`${app}asiacircle.png`, 108, () => callCircle("asia")),
  square(`${app}whatsapplogo.png`, 80, () => channels.whatsApp),
  square(`${app}telegramlogo.png`, 80, () => channels.telegram),
  square(`${app}viber.png`, 80, () => channels.viber),
  square(`${app}instagramlogo.png`, 80, () => channels.instagram, 64),
  square(`${app}facebooklogo.png`, 80, () => channels.facebook),
  ...takhsosCodes.map((code) => square(`${app}takhsos/${code}.png`, 68, () => takhsos(code), 16)),
  square("app/public/assets/icons/icon-192.png", 192, () => brand.appIcon, 48),
  square("app/public/assets/icons/icon-512.png", 512, () => brand.appIcon, 48),
  ...doctors.map((drawing, i) =>
    square(
      `service/public/images/doctors/doctor-${String(i + 1).padStart(2, "0")}.png`,
      160,
      () => drawing,
      48,
    ),
  ),
  ...offers.map(
    (drawing, i): Picture => ({
      file: `service/public/images/offers/offer-${i + 1}.jpg`,
      width: 780,
      height: 300,
      quality: 78,
      // At 780 wide, the drawing needs proportions of 13 to 5 to come out 300 high.
      draw: () => drawing,
    }),
  ),
];
