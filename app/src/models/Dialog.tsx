import type { ComponentChildren } from "preact";
import { useId } from "preact/hooks";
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
  // Named by its title unless a label is given, so a screen reader announces what the dialog is about.
  const titleId = useId();
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={label}
      aria-labelledby={label ? undefined : titleId}
      dir="rtl"
      class="dialog"
      style={{ background: white }}
    >
      <div id={titleId} class="dialog-title">
        {title}
      </div>
      <div class="dialog-content">{children}</div>
      <div class="dialog-actions">{actions}</div>
    </div>
  );
}
