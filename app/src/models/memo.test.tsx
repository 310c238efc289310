/*
 * Counts how often a memoised part is drawn while its parent `Frame` changes one state at a time:
 * one the part ignores, one passed as its prop, one reaching it through a context. `Frame` hands
 * its setters out to the test, which calls them inside `act` so that the redraw is finished before
 * the checks.
 */
import { act, render, screen } from "@testing-library/preact";
import { createContext } from "preact";
import { useContext, useState } from "preact/hooks";
import { expect, test } from "vitest";
import { memo } from "./memo";

const Theme = createContext("light");

test("a memoised part is drawn again only for a changed prop, and still follows a context it reads", () => {
  const draws: string[] = [];
  const Label = memo(function Label({ text }: { text: string }) {
    draws.push(text);
    return <span data-label>{`${text} ${useContext(Theme)}`}</span>;
  });
  let setOther = (_: number) => {};
  let setText = (_: string) => {};
  let setTheme = (_: string) => {};
  function Frame() {
    const [other, changeOther] = useState(0);
    const [text, changeText] = useState("a");
    const [theme, changeTheme] = useState("light");
    setOther = changeOther;
    setText = changeText;
    setTheme = changeTheme;
    return (
      <Theme.Provider value={theme}>
        <p>{other}</p>
        <Label text={text} />
      </Theme.Provider>
    );
  }
  render(<Frame />);
  const label = () => document.querySelector("[data-label]")?.textContent;

  // `Frame` is drawn again, but `text` is still "a", so `shouldComponentUpdate` refuses the
  // redraw.
  act(() => setOther(1));
  expect([draws, label()]).toEqual([["a"], "a light"]);
  act(() => setText("b"));
  expect([draws, label()]).toEqual([["a", "b"], "b light"]);
  // The props stay equal here; a changed context value redraws its readers without asking
  // `shouldComponentUpdate`.
  act(() => setTheme("dark"));
  expect([draws, label()]).toEqual([["a", "b", "b"], "b dark"]);
  expect(screen.getByText("1")).toBeTruthy();
});
