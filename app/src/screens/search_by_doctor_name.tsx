/*
 * Fetches the whole doctor list when the page mounts and again on a retry, then filters it in
 * memory. The list and the typed text are separate states joined by the memoised search, so either
 * may come first. Until a list is loaded, the page shows the loading ring or, after a failure, the
 * panel whose retry starts a new fetch.
 */
import { useEffect, useMemo, useState } from "preact/hooks";
import type { DoctorCardDetailsClass } from "../api/SearchByGovAndSectionAPI";
import { SearchByDoctorNameAPI } from "../api/searchByDoctorNameAPI";
import { doctorSearchCard, myDividerLine } from "../models/doctor_card";
import { loadingRing } from "../models/loadinRing";
import { nameSearch } from "../models/nameSearch";
import { PageRoot } from "../models/PageRoot";
import { RequestFailed } from "../models/RequestFailed";
import { sh, swMinus } from "../models/sizes";
import { VirtualList } from "../models/VirtualList";
import { variable } from "../models/variable";
import { debugLog } from "../platform/debug";
import { buttomColor, white } from "../theme_app";

const hint = "أدخل اسم الدكتور";

/** Every doctor, fetched once per visit, narrowed on the phone by each keystroke in the name field. */
export function SearchByDoctorName() {
  const [all, setAll] = useState<DoctorCardDetailsClass[]>([]);
  // What was typed stays the filter of a list that arrives after it (a slow link and a fast thumb).
  const [typed, setTyped] = useState("");
  const [loaded, setLoaded] = useState(false);
  // The error sits in an object because it can itself be null, when the service answers without a
  // list; a bare null would read as "no failure".
  const [failed, setFailed] = useState<{ error: unknown } | null>(null);
  // The number is not shown; raising it changes the effect's dependency and so runs the fetch
  // again.
  const [tries, setTries] = useState(0);
  // The search is rebuilt when the list changes, and a keystroke merely runs it with the new text.
  const search = useMemo(() => nameSearch(all, (d) => d.doctorName), [all]);
  const shown = useMemo(() => search(typed), [search, typed]);

  useEffect(() => {
    // Cleared by the cleanup when the page closes or a retry begins, so a late answer from an old
    // run cannot set state. `fail` writes its debug line before looking at it, so late failures
    // are still logged.
    let here = true;
    const fail = (error: unknown) => {
      debugLog(`the doctor list failed: ${String(error)}`);
      if (here) setFailed({ error });
    };
    // `fail` is the second argument of `then`, so it receives a rejected request but not an
    // exception thrown inside the first callback.
    new SearchByDoctorNameAPI().getSearchResultApi().then((doctors) => {
      if (doctors === null) return fail(null);
      if (!here) return;
      setAll(doctors);
      // Kept apart from the list's length: an empty list that did arrive draws an empty result and
      // not an endless ring.
      setLoaded(true);
    }, fail);
    return () => {
      here = false;
    };
  }, [tries]);
  const retry = () => {
    // Dropping the failure first brings the ring back, as `loaded` is still false whenever the
    // retry is on screen.
    setFailed(null);
    setTries((n) => n + 1);
  };

  variable.buttonName = variable.moreDetailsButton;

  // The index counts within the narrowed list, not within `all`.
  const itemCard = (index: number) => doctorSearchCard(shown[index]);

  return (
    <PageRoot name="SearchByDoctorName">
      <label
        dir="rtl"
        style={{
          display: "flex",
          alignItems: "center",
          gap: "4px",
          margin: "20px 30px",
          width: swMinus(60),
          height: "48px",
          padding: "0 10px",
          background: white,
          border: "1px solid #000",
          borderRadius: "12px",
        }}
      >
        <svg
          width="34"
          height="34"
          viewBox="0 0 24 24"
          fill={buttomColor}
          aria-hidden="true"
          style={{ flex: "none" }}
        >
          <path d="M15.5 14h-.8l-.3-.3A6.5 6.5 0 1 0 14 15.5l.3.3v.8l5 5 1.5-1.5zm-6 0a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9z" />
        </svg>
        <input
          type="text"
          class="search-field"
          aria-label={hint}
          placeholder={hint}
          onInput={(event) => setTyped(event.currentTarget.value)}
          style={{
            flex: "1 1 auto",
            minWidth: "0px",
            height: "100%",
            border: "0px",
            outline: "none",
            background: "transparent",
            textAlign: "right",
            fontSize: "16px",
          }}
        />
      </label>
      {myDividerLine()}
      {loaded ? (
        <VirtualList
          data-doctor-list
          count={shown.length}
          item={itemCard}
          itemKey={(i) => shown[i].id ?? i}
          estimate={190}
          style={{ height: sh(0.7) }}
        />
      ) : failed ? (
        <RequestFailed error={failed.error} retry={retry} />
      ) : (
        loadingRing()
      )}
    </PageRoot>
  );
}
