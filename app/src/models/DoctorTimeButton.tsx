import { buttomColor, white } from "../theme_app";

interface Props {
  /** What a press does. */
  function: () => void;
  label: string;
  /** The button's width; its natural width when left out. */
  width?: string;
}

/** A raised button filled with the action colour, its white label in Cairo. */
export function DoctorTimeButton({ function: action, label, width }: Props) {
  return (
    <div style={{ width, display: "inline-flex" }}>
      <button
        type="button"
        class="doctor-time-button"
        style={{ background: buttomColor, color: white }}
        onClick={action}
      >
        {label}
      </button>
    </div>
  );
}
