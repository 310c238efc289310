import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { useGrowingCount } from "../models/growing";
import { variable } from "../models/variable";
import { ButtonOrder, DayDateHead, OFFMyListView, TextTimeTabbed } from "./DaysDateListView";
import type { MyData, Time } from "./list_day";

// A finger or mouse must move this far before the view follows it, so that a tap stays a tap.
const dragStart = 8;
// A short flick turns one page even when it covers less than half a page.
const flick = 30;
// The days drawn at once beside the two shown, and how many more each later task draws.
const nearDays = 2;
const daysPerTask = 2;

interface Drag {
  pointer: number;
  fromX: number;
  dx: number;
  moving: boolean;
}

/**
 * The coming days, two side by side, the first at the right; swiped by finger or mouse, stepped by the two
 * arrows. One slot of the whole schedule is selected at a time, and it is copied into the pending booking.
 */
export function DayPageView({ allData, firstDay = 0 }: { allData: MyData[]; firstDay?: number }) {
  // The controller's page: starts at pageShow, which a new picker sets to 0 (or to the day of a slot chosen
  // before a login), and lives across redraws.
  const [page, setPage] = useState(() => {
    DayPageView.pageShow = firstDay;
    return DayPageView.pageShow;
  });
  const [animated, setAnimated] = useState(false);
  // The gesture lives in a ref (events come faster than redraws); its offset in state, to draw it.
  const drag = useRef<Drag | null>(null);
  const [offset, setOffset] = useState<number | null>(null);
  const dragged = useRef(false);
  const pager = useRef<HTMLDivElement>(null);
  const [, setDraws] = useState(0);
  const redraw = () => setDraws((n) => n + 1);
  // Two weeks of days are a long first draw on a slow phone, and two are seen at a time: the days near the
  // shown ones are drawn with the page, the others a few at a time in the tasks after it.
  const drawnInOrder = useGrowingCount(allData.length, 0, daysPerTask);
  const drawn = (index: number) =>
    index < drawnInOrder || (index >= page - nearDays && index <= page + 1 + nearDays);

  useLayoutEffect(
    () => () => {
      DayPageView.pageShow = 0;
    },
    [],
  );

  const jumpTo = (target: number) => {
    setAnimated(false);
    setPage(target);
  };
  const previous = () => {
    if (DayPageView.pageShow <= 0) return;
    DayPageView.pageShow--;
    jumpTo(DayPageView.pageShow);
  };
  const next = () => {
    if (DayPageView.pageShow > allData.length - 2) return;
    DayPageView.pageShow++;
    jumpTo(DayPageView.pageShow);
  };

  const select = (day: MyData, time: Time) => {
    if (time.state_date !== "T") return;
    for (const each of allData) for (const slot of each.times) slot.isSelected = false;
    time.isSelected = true;
    variable.patientJalsahStart = time.start;
    variable.patientJalsahEND = time.end;
    variable.patientJalsahDate = day.dayInfo.date;
    variable.patientJalsahDay = day.dayInfo.day;
    redraw();
  };

  // Swiping turns pages without touching pageShow: the arrows go on from pageShow.
  const endDrag = (pointer: number) => {
    const current = drag.current;
    if (!current || current.pointer !== pointer) return;
    drag.current = null;
    setOffset(null);
    if (!current.moving) return;
    const pageWidth = (pager.current?.clientWidth ?? 0) / 2;
    // The later days lie to the left, so moving the content to the right goes forward.
    let pages = pageWidth > 0 ? Math.round(current.dx / pageWidth) : 0;
    if (pages === 0 && Math.abs(current.dx) > flick) pages = Math.sign(current.dx);
    setAnimated(true);
    setPage(Math.min(Math.max(page + pages, 0), Math.max(allData.length - 1, 0)));
  };

  return (
    <div>
      <div
        ref={pager}
        class="day-pager"
        data-shown={page}
        onPointerDown={(event) => {
          if (event.pointerType === "mouse" && event.button !== 0) return;
          dragged.current = false;
          drag.current = { pointer: event.pointerId, fromX: event.clientX, dx: 0, moving: false };
        }}
        onPointerMove={(event) => {
          const current = drag.current;
          if (!current || current.pointer !== event.pointerId) return;
          current.dx = event.clientX - current.fromX;
          if (!current.moving && Math.abs(current.dx) > dragStart) {
            current.moving = true;
            dragged.current = true;
            event.currentTarget.setPointerCapture?.(event.pointerId);
          }
          if (current.moving) setOffset(current.dx);
        }}
        onPointerUp={(event) => endDrag(event.pointerId)}
        onPointerCancel={(event) => endDrag(event.pointerId)}
        onClickCapture={(event) => {
          // The click that ends a swipe is not a tap on a slot.
          if (dragged.current) event.stopPropagation();
          dragged.current = false;
        }}
      >
        <div
          class="day-track"
          style={{
            transform: `translateX(calc(${page * 50}% + ${offset ?? 0}px))`,
            transition: animated && offset === null ? "transform 250ms ease-out" : "none",
          }}
        >
          {allData.map((day, index) => {
            const atRest = index === page || index === page + 1;
            const shown = offset !== null || atRest;
            // A day away from the two shown is laid out only once it slides into view (see main.css).
            return (
              <div
                key={index}
                class="day-page"
                data-away={atRest ? undefined : ""}
                aria-hidden={shown ? undefined : "true"}
                inert={!shown}
              >
                {drawn(index) && _listDay(day, (time) => select(day, time))}
              </div>
            );
          })}
        </div>
      </div>
      <div class="day-arrows">
        <button type="button" class="day-arrow" aria-label="اليوم السابق" onClick={previous}>
          <img src={variable.circledArrow} alt="" width={40} height={40} />
        </button>
        <button type="button" class="day-arrow" aria-label="اليوم التالي" onClick={next}>
          <img src={variable.circledArrowRight} alt="" width={40} height={40} />
        </button>
      </div>
    </div>
  );
}

/** The day the arrows hold as current, shared by every picker. */
DayPageView.pageShow = 0;

/** The column of one day: an open day's head, slots and book button, or a closed day's column. */
function _listDay(data: MyData, onTap: (time: Time) => void) {
  const { day, date, isDate } = data.dayInfo;
  const name = `${day} ${date}`;
  if (isDate !== "T") {
    return (
      <section aria-label={name} class="day-column">
        <OFFMyListView date={name} />
      </section>
    );
  }
  return (
    <section aria-label={name} class="day-column">
      <DayDateHead day={day} date={date} />
      {tabTimeList(data, onTap)}
      <ButtonOrder date={date} />
    </section>
  );
}

/** The day's slot rows in their frame. */
function tabTimeList(data: MyData, onTap: (time: Time) => void) {
  return <div class="day-slots">{_buildListView(data, onTap)}</div>;
}

function _buildListView(data: MyData, onTap: (time: Time) => void) {
  return (
    <div class="day-slots-scroll">
      {data.times.map((time, index) => (
        <TextTimeTabbed
          key={index}
          date={data.dayInfo.date}
          day={data.dayInfo.day}
          time={time}
          onTap={() => onTap(time)}
        />
      ))}
    </div>
  );
}
