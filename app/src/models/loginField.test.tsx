/*
 * Mounts a real `LoginField`, fires input events at it and then reads the shared `variable`
 * object, or the texts handed to `onText`, to see where the typing went. The globals outlive a
 * rendered field, so they are reset before each test; without that, one row's text would still be
 * there when the next row expects null.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import { beforeEach, describe, expect, test } from "vitest";
import { resetGlobals } from "../test/frame";
import { LoginField, type LoginGlobal } from "./loginField";
import { variable } from "./variable";

/**
 * A write to the wrong global is noticed only if that global is listed here; the type rejects a
 * wrong name but not a left-out one.
 */
const inputs: LoginGlobal[] = ["phoneLog", "passLog", "fullNameReg", "phoneReg", "passReg", "ageReg"];
const written = () => Object.fromEntries(inputs.map((g) => [g, variable[g]]));
const nothingWritten = Object.fromEntries(inputs.map((g) => [g, null]));

function field(label: string, opts: { keyboard?: "phone" | "text"; obscure?: boolean } = {}) {
  const { container } = render(
    <LoginField
      label={label}
      icon="assets/images/login/phone2.png"
      keyboard={opts.keyboard ?? "text"}
      obscure={opts.obscure ?? false}
    />,
  );
  // By its element, not its name: accessible names drop the trailing space that matters here.
  return container.querySelector("input") as HTMLInputElement;
}
/**
 * One event carries the whole new text, replacing what the field held, so a test's steps are whole
 * values and not single keys.
 */
const type = (input: HTMLInputElement, text: string) => fireEvent.input(input, { target: { value: text } });

beforeEach(resetGlobals);

describe("the label decides the global", () => {
  test.each([
    ["رقم الهاتف ", "phoneLog"],
    ["الرقم السري ", "passLog"],
    ["الاسم الكامل", "fullNameReg"],
    ["رقم الهاتف", "phoneReg"],
    ["الرقم السري", "passReg"],
    ["العمر", "ageReg"],
  ] as const)("%j writes %s and no other global", (label, global) => {
    // The space and the `&` show that the text is stored exactly as typed.
    type(field(label), "0770 12&3");
    expect(written()).toEqual({ ...nothingWritten, [global]: "0770 12&3" });
  });

  // Near misses of real labels: a second trailing space, a leading one, and a label with no entry.
  // The lookup is by exact key, so each finds no global and the write is skipped.
  test.each(["رقم الهاتف  ", " رقم الهاتف", "سبب الزيارة (اختياري)"])(
    "a field labelled %j writes nothing",
    (label) => {
      type(field(label), "07701234567");
      expect(written()).toEqual(nothingWritten);
    },
  );
});

describe("typing", () => {
  test("every change stores the whole text, and a field typed then emptied holds an empty text", () => {
    const input = field("الرقم السري ");
    type(input, "s");
    type(input, "secret");
    expect(variable.passLog).toBe("secret");
    type(input, "");
    // An emptied field leaves "" and not null, so null still means never typed in.
    expect(variable.passLog).toBe("");
  });

  test("a form with globals of its own receives the text instead, and the field starts with its text", () => {
    const received: string[] = [];
    render(
      <LoginField
        label="رقم الهاتف"
        icon=""
        keyboard="phone"
        obscure={false}
        initial="0770"
        onText={(text) => received.push(text)}
      />,
    );
    const input = screen.getByLabelText("رقم الهاتف") as HTMLInputElement;
    expect(input.value).toBe("0770");
    type(input, "07701");
    expect(received).toEqual(["07701"]);
    // This label does belong to `phoneReg`, but `write` returns after calling `onText`, before it
    // looks the label up.
    expect(variable.phoneReg).toBeNull();
    expect(document.querySelector(".login-field img")).toBeNull();
  });

  test.each([
    [{ keyboard: "phone", obscure: false }, "tel", "text"],
    [{ keyboard: "text", obscure: true }, "text", "password"],
  ] as const)("%j gives the keyboard %s and an input of type %s", (opts, inputMode, kind) => {
    const input = field("العمر", opts);
    expect(input.inputMode).toBe(inputMode);
    expect(input.type).toBe(kind);
    expect(input.placeholder).toBe("العمر");
  });
});
