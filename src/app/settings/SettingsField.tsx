import type { ReactNode } from 'react';

/** A labelled control with its note kept outside the label, so the label names the control alone. */
export function SettingsField({ label, note, children }: { label: string; note?: string; children: ReactNode }) {
  return (
    <div className="field">
      <label>
        <span className="field-label">{label}</span>
        {children}
      </label>
      {note && <span className="settings-note">{note}</span>}
    </div>
  );
}
