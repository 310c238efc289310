import { useContext, useEffect, useRef, useState } from "preact/hooks";
import { Dialog } from "../models/Dialog";
import { DrawContext, useResizeDraws } from "../models/draw";
import { EndSlideDrawer } from "../models/EndSlideDrawer";
import { FitText } from "../models/FitText";
import { FlatPicture } from "../models/FlatPicture";
import { ChevronBackIcon, MenuIcon } from "../models/icons";
import { memo } from "../models/memo";
import { replaceScreen, showDialog } from "../models/navigation";
import { pageCode, tabCodes } from "../models/pageCodes";
import { sw } from "../models/sizes";
import { ScreenKeyContext, useSystemBack } from "../models/systemBack";
import { lastPageCode, pageBackAction, stepBack, variable } from "../models/variable";
import { check } from "../platform/connectivity";
import { oneShot } from "../platform/timers";
import { black45, buttomColor, greyText, themeColor, white } from "../theme_app";
import { pageOfCode, pageOfOtherCodes, prefetchPages } from "./pages";

/** The network gate: a white page with a spinner; after half a second it checks for a network. */
export function HomeScreen() {
  useEffect(prefetchPages, []);
  useEffect(() => {
    let shown = true;
    const cancel = oneShot(500, () => {
      netOrNot().then((online) => {
        if (!shown) return;
        if (online) replaceScreen("shell");
        else showNoNetworkDialog();
      });
    });
    return () => {
      shown = false;
      cancel();
    };
  }, []);

  return (
    <div
      style={{ flex: 1, background: white, display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <div class="dots" role="progressbar" aria-label="Velmora">
        {Array.from({ length: 12 }, (_, i) => (
          <span
            key={i}
            style={{ transform: `rotate(${i * 30}deg)`, animationDelay: `${i * 100 - 1200}ms` }}
          />
        ))}
      </div>
    </div>
  );
}

/** Whether the platform reports a network link (Wi-Fi or mobile data). */
export async function netOrNot(): Promise<boolean> {
  return (await check()) !== "none";
}

function showNoNetworkDialog(): void {
  showDialog((close) => (
    <Dialog
      label="لا يوجد إتصال بالانترنت"
      title={
        <img
          src={variable.velmoraEmptyLogo}
          alt="Velmora"
          width={60}
          height={60}
          style={{ display: "block" }}
        />
      }
      actions={
        <button
          type="button"
          class="text-button"
          style={{ color: white, display: "flex", margin: "0 auto", padding: 0, direction: "rtl" }}
          onClick={() => {
            close();
            replaceScreen("gate");
          }}
        >
          <span style={{ width: sw(0.05) }} />
          <span
            style={{
              width: sw(0.5),
              height: "40px",
              background: buttomColor,
              fontSize: "18px",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            اعد المحاولة
          </span>
          <span style={{ width: sw(0.1) }} />
        </button>
      }
    >
      <p style={{ margin: 0, textAlign: "center" }}>لا يوجد إتصال بالانترنت</p>
    </Dialog>
  ));
}

/** The page named by the last code of the history; any other code gives the login page. */
export function callpage() {
  const code = lastPageCode();
  const Page = (code !== undefined && pageOfCode[code]) || pageOfOtherCodes;
  return <Page />;
}

/** The title bar's leading element: the back arrow, hidden on the tab pages and on the confirmation page. */
export function ArrowShow() {
  const code = lastPageCode();
  if (code === undefined || tabCodes.includes(code) || code === pageCode.ConfirmBooking) {
    return <span style={{ width: "40px", height: "40px" }} aria-hidden="true" />;
  }
  return (
    <button type="button" class="icon-button" aria-label="رجوع" onClick={MoveToTheLastSclren}>
      <ChevronBackIcon />
    </button>
  );
}

/** The back arrow's action: a plain step back, without the pages' own back steps. */
export function MoveToTheLastSclren(): void {
  stepBack();
}

const tabs = [
  { label: "المزيد", icon: () => variable.more },
  { label: "العروض", icon: () => variable.offersNav },
  { label: "العلاج في الخارج", icon: () => variable.outmed },
  { label: "مواعيدي", icon: () => variable.mayDates },
  { label: "بحث", icon: () => variable.search },
] as const;

/** The tint of a tab icon: highlighted only while that tab's own page is shown. */
export function NavColor(code: number | undefined, label: string): string {
  const index = tabs.findIndex((tab) => tab.label === label);
  return index !== -1 && index === code ? themeColor : black45;
}

export function IconAndTitle({ icon, label, tint }: { icon: string; label: string; tint: string }) {
  return (
    <>
      <FlatPicture src={icon} color={tint} width={sw(0.08)} height={sw(0.08)} data-tab-icon />
      <FitText height={sw(0.06)} width="100%" fit="contain" style={tabLabel}>
        <span data-tab-label>{label}</span>
      </FitText>
    </>
  );
}

const tabLabel = { fontWeight: 700 };

interface TabProps {
  index: number;
  selected: boolean;
  /** The icon's colour, which follows the page shown rather than the selected tab. */
  tint: string;
  changeIndex: (index: number) => void;
}

/** One tab of the bar; drawn again only when its own look changes, not for every page the shell shows. */
const NavTab = memo(function NavTab({ index, selected, tint, changeIndex }: TabProps) {
  const tab = tabs[index];
  return (
    <button
      type="button"
      class="nav-item"
      aria-label={tab.label}
      aria-current={selected ? "page" : undefined}
      style={{ color: selected ? themeColor : greyText }}
      onClick={() => changeIndex(index)}
    >
      <IconAndTitle icon={tab.icon()} label={tab.label} tint={tint} />
    </button>
  );
});

/** The bottom bar, drawn only while `showNavBar` is true: five fixed tabs, the selected label highlighted. */
export function NavBarBody({
  selected,
  changeIndex,
}: {
  selected: number;
  changeIndex: (index: number) => void;
}) {
  if (variable.showNavBar !== true) return null;
  const code = lastPageCode();
  return (
    <nav class="nav-bar" style={{ maxHeight: sw(0.18) }}>
      {tabs.map((tab, index) => (
        <NavTab
          key={tab.label}
          index={index}
          selected={index === selected}
          tint={NavColor(code, tab.label)}
          changeIndex={changeIndex}
        />
      ))}
    </nav>
  );
}

/**
 * The title bar: the back arrow (or its room) and the menu button. `code` is not read here (the arrow reads
 * the page's code itself); a new code is what draws the bar again.
 */
const TitleBar = memo(function TitleBar({
  openDrawer,
}: {
  code: number | undefined;
  openDrawer: () => void;
}) {
  return (
    <header class="title-bar" style={{ background: themeColor }}>
      <ArrowShow />
      <button type="button" class="icon-button" aria-label="القائمة" onClick={openDrawer}>
        <MenuIcon />
      </button>
    </header>
  );
});

/**
 * The page of the last history code, drawn again only with a new count of draws (a tab press, a new screen
 * size): opening and closing the drawer leaves it as it is. A shell built ahead (its key negated) has no page
 * until it is shown, so that no page sends a request before the network check.
 */
const PageArea = memo(function PageArea({ draws }: { draws: number }) {
  return (
    useContext(ScreenKeyContext) >= 0 && (
      <DrawContext.Provider value={draws}>{callpage()}</DrawContext.Provider>
    )
  );
});

/** The frame of every page: title bar, the page of the last history code, the side drawer and the tab bar. */
export function RealHomeScreen() {
  const [selected, setSelected] = useState(4);
  const [draws, redraw] = useResizeDraws();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const swipe = useRef<number | null>(null);

  variable.showNavBar = true;
  variable.showDrawer = true;

  useSystemBack(() => {
    if (drawerOpen) setDrawerOpen(false);
    else pageBackAction(lastPageCode())();
  });

  // Made once, so that the memoised parts see the same functions on every draw.
  const [changeIndex] = useState(() => (index: number) => {
    setSelected(index);
    variable.pageIndex = index;
    variable.wasInPage.push(variable.pageIndex);
    redraw();
  });
  const [openDrawer] = useState(() => () => setDrawerOpen(true));

  // A swipe from the right edge opens the drawer. Passive listeners: the page scrolls without waiting for them.
  const shell = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = shell.current;
    if (!element) return;
    const start = (event: TouchEvent) => {
      const touch = event.touches[0];
      const right = element.getBoundingClientRect().right;
      swipe.current = touch && right - touch.clientX < 20 ? touch.clientX : null;
    };
    const move = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (swipe.current !== null && touch && swipe.current - touch.clientX > 30) {
        swipe.current = null;
        setDrawerOpen(true);
      }
    };
    element.addEventListener("touchstart", start, { passive: true });
    element.addEventListener("touchmove", move, { passive: true });
    return () => {
      element.removeEventListener("touchstart", start);
      element.removeEventListener("touchmove", move);
    };
  }, []);

  return (
    <div class="shell" ref={shell}>
      <TitleBar code={lastPageCode()} openDrawer={openDrawer} />
      <main class="page-body">
        <PageArea draws={draws} />
      </main>
      <NavBarBody selected={selected} changeIndex={changeIndex} />
      {drawerOpen && variable.showDrawer && (
        <div class="drawer-shade" onClick={(e) => e.target === e.currentTarget && setDrawerOpen(false)}>
          <aside class="drawer" aria-label="القائمة">
            <EndSlideDrawer />
          </aside>
        </div>
      )}
    </div>
  );
}
