import { type ComponentType, type FunctionComponent, h } from "preact";
import { useEffect, useReducer } from "preact/hooks";
import { pageCode } from "../models/pageCodes";
import { LoginScreen } from "./login_screen";
import { SearchPage } from "./search_page";

type LazyPage = FunctionComponent & {
  /** Starts fetching the page's code (once); resolves when it is there. */
  prefetch(): Promise<void>;
};

/**
 * A page whose code is its own chunk, fetched the first time it is drawn or prefetched. Until the chunk is
 * there it draws nothing, then itself; a failed fetch is tried again at the next draw.
 */
function lazyPage(load: () => Promise<ComponentType>): LazyPage {
  let page: ComponentType | undefined;
  let pending: Promise<void> | undefined;
  const prefetch = () => {
    pending ??= load().then(
      (loaded) => {
        page = loaded;
      },
      () => {
        pending = undefined;
      },
    );
    return pending;
  };
  function Lazy() {
    const [, redraw] = useReducer((n: number) => n + 1, 0);
    useEffect(() => {
      if (!page) void prefetch().then(redraw);
    }, []);
    return page ? h(page, null) : null;
  }
  return Object.assign(Lazy, { prefetch });
}

// The policy page, with its long text, is a chunk of its own; the other pages share one.
const later = () => import("./later_pages");
const pages = {
  Policy: lazyPage(() => import("./policy").then((m) => m.Policy)),
  More: lazyPage(() => later().then((m) => m.More)),
  Offers: lazyPage(() => later().then((m) => m.Offers)),
  OutMed: lazyPage(() => later().then((m) => m.OutMed)),
  MyDates: lazyPage(() => later().then((m) => m.MyDates)),
  DoctorDetails: lazyPage(() => later().then((m) => m.DoctorDetails)),
  SearchByGov: lazyPage(() => later().then((m) => m.SearchByGov)),
  WelcomDoctor: lazyPage(() => later().then((m) => m.WelcomDoctor)),
  PationtInfo: lazyPage(() => later().then((m) => m.PationtInfo)),
  ConfirmBooking: lazyPage(() => later().then((m) => m.ConfirmBooking)),
  SearchByDoctorName: lazyPage(() => later().then((m) => m.SearchByDoctorName)),
  DoctorList: lazyPage(() => later().then((m) => m.DoctorList)),
  AboutUs: lazyPage(() => later().then((m) => m.AboutUs)),
  PationtUnRegInfo: lazyPage(() => later().then((m) => m.PationtUnRegInfo)),
};

/** The page the shell draws for each code of the history. */
export const pageOfCode: Record<number, ComponentType> = {
  [pageCode.More]: pages.More,
  [pageCode.Offers]: pages.Offers,
  [pageCode.OutMed]: pages.OutMed,
  [pageCode.MyDates]: pages.MyDates,
  [pageCode.SearchPage]: SearchPage,
  [pageCode.DoctorDetails]: pages.DoctorDetails,
  [pageCode.Policy]: pages.Policy,
  [pageCode.SearchByGov]: pages.SearchByGov,
  [pageCode.WelcomDoctor]: pages.WelcomDoctor,
  [pageCode.PationtInfo]: pages.PationtInfo,
  [pageCode.ConfirmBooking]: pages.ConfirmBooking,
  [pageCode.SearchByDoctorName]: pages.SearchByDoctorName,
  [pageCode.DoctorList]: pages.DoctorList,
  [pageCode.AboutUs]: pages.AboutUs,
  [pageCode.PationtUnRegInfo]: pages.PationtUnRegInfo,
};

/** Shown for any code that names no page. */
export const pageOfOtherCodes: ComponentType = LoginScreen;

/**
 * Fetches every page's code ahead, while the loading screen and the network gate run, so that no page waits
 * for its chunk when it is first opened.
 */
export function prefetchPages(): void {
  for (const page of Object.values(pages)) void page.prefetch();
}
