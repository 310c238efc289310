import type { TargetedEvent } from "preact";
import { useState } from "preact/hooks";
import { variable } from "./variable";

export type LoginGlobal = "phoneLog" | "passLog" | "fullNameReg" | "phoneReg" | "passReg" | "ageReg";

/**
 * The global each field writes, by its exact label. The login labels end with one space and the
 * registration labels do not: that space is all that tells the two forms' fields apart.
 */
export const globalOfLabel: Readonly<Record<string, LoginGlobal>> = {
  "رقم الهاتف ": "phoneLog",
  "الرقم السري ": "passLog",
  "الاسم الكامل": "fullNameReg",
  "رقم الهاتف": "phoneReg",
  "الرقم السري": "passReg",
  العمر: "ageReg",
};

interface Props {
  /** The hint inside the empty field, and the key of the global it writes. */
  label: string;
  /** The picture at the field's left edge; an empty path shows none. */
  icon: string;
  keyboard: "phone" | "text";
  obscure: boolean;
  /** The text the field starts with. */
  initial?: string;
  /** Receives the whole text on every change, in place of the label's global (forms with globals of their own). */
  onText?: (text: string) => void;
  /** The booking forms draw their fields with icons and insets of their own. */
  look?: "login" | "booking" | "bookingSquareIcon";
}

/** A text field that copies its whole text into a global on every change. */
export function LoginField({ label, icon, keyboard, obscure, initial = "", onText, look = "login" }: Props) {
  const [text, setText] = useState(initial);
  const write = (next: string) => {
    setText(next);
    if (onText) return onText(next);
    const global = globalOfLabel[label];
    if (global) variable[global] = next;
  };
  const input = {
    inputMode: keyboard === "phone" ? "tel" : "text",
    dir: "rtl",
    placeholder: label,
    "aria-label": label,
    value: text,
    onInput: (event: TargetedEvent<HTMLInputElement>) => write(event.currentTarget.value),
  } as const;
  return (
    <div
      class={
        look === "login"
          ? "login-field"
          : `login-field booking-field ${look === "booking" ? "slim-icon" : ""}`
      }
    >
      {icon && <img src={icon} alt="" width={24} height={24} />}
      {obscure ? <input type="password" {...input} /> : <input type="text" {...input} />}
    </div>
  );
}
