/*
 * Checks which back handler runs when several components register under one screen key. The
 * components push a name into the shared `ran` list, and the tests call systemBackOf with the key
 * given by the context provider.
 */
import { act, render } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { describe, expect, test } from "vitest";
import { ScreenKeyContext, systemBackOf, useSystemBack } from "./systemBack";

const ran: string[] = [];

function Registers({ name }: { name: string }) {
  useSystemBack(() => ran.push(name));
  return null;
}

/**
 * Replaced during rendering by a state setter, so a test can change the page from outside the
 * component.
 */
let showPage: (name: string | null) => void = () => {};
function Shell() {
  const [page, setPage] = useState<string | null>("first page");
  showPage = setPage;
  useSystemBack(() => ran.push("shell"));
  // The key makes a new page name a new component, with its own registration created after the
  // shell's.
  return page ? <Registers key={page} name={page} /> : null;
}

const back = () => systemBackOf(7)?.();

describe("back handlers of one screen", () => {
  test("the page's handler runs over the shell's, and each clean-up removes only its own", async () => {
    ran.length = 0;
    const { unmount } = render(
      <ScreenKeyContext.Provider value={7}>
        <Shell />
      </ScreenKeyContext.Provider>,
    );
    back();
    await act(() => showPage(null));
    back();
    await act(() => showPage("second page"));
    back();
    expect(ran).toEqual(["first page", "shell", "second page"]);

    await act(() => unmount());
    // Removing the last handler drops the key's entry too, so nothing is found.
    expect(systemBackOf(7)).toBeUndefined();
  });

  test("a shell drawn again keeps its latest handler, not the first one", async () => {
    let label = "before";
    function Redrawn() {
      const [, redraw] = useState(0);
      showPage = () => redraw((n) => n + 1);
      useSystemBack(() => ran.push(label));
      return null;
    }
    ran.length = 0;
    render(
      <ScreenKeyContext.Provider value={8}>
        <Redrawn />
      </ScreenKeyContext.Provider>,
    );
    label = "after";
    await act(() => showPage(""));
    systemBackOf(8)?.();
    expect(ran).toEqual(["after"]);
  });
});
