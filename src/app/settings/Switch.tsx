/** The knob of a settings switch: green with the knob right when on, grey with the knob left when off. */
export function SwitchKnob({ on }: { on: boolean }) {
  return (
    <span className={on ? 'switch-track switch-on' : 'switch-track'} aria-hidden="true">
      <span className="switch-knob" />
    </span>
  );
}

interface SwitchProps {
  on: boolean;
  label: string;
  onToggle: () => void;
  disabled?: boolean;
}

/** A switch pressed on the knob itself. */
export function Switch({ on, label, onToggle, disabled }: SwitchProps) {
  return (
    <button type="button" role="switch" aria-checked={on} aria-label={label} className="switch-button" disabled={disabled} onClick={onToggle}>
      <SwitchKnob on={on} />
    </button>
  );
}

/** A whole row that flips its switch wherever it is tapped. */
export function SwitchRow({ on, label, note, onToggle }: SwitchProps & { note?: string }) {
  return (
    <button type="button" role="switch" aria-checked={on} className="switch-row" onClick={onToggle}>
      <span className="switch-row-text">
        <span className="switch-row-label">{label}</span>
        {note && <span className="settings-note">{note}</span>}
      </span>
      <SwitchKnob on={on} />
    </button>
  );
}
