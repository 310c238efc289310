import type { ComponentChildren } from "preact";
import { white } from "../theme_app";

interface Props {
  title: ComponentChildren;
  children: ComponentChildren;
  actions: ComponentChildren;
  /** Label for screen readers when the title is a picture. */
  label?: string;
}

/** The frame of the app's modal dialogs, laid out right to left; the host draws the shade behind it. */
export function Dialog({ title, children, actions, label }: Props) {
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={label}
      dir="rtl"
      class="dialog"
      style={{ background: white }}
    >
      <div class="dialog-title">{title}</div>
      <div class="dialog-content">{children}</div>
      <div class="dialog-actions">{actions}</div>
    </div>
  );
}
