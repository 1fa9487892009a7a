import type { CSSProperties } from 'react';

/** A status drawn as text in a colour on a light background of the same hue. */
export function StatusBadge({ label, color, background, style }: { label: string; color: string; background: string; style?: CSSProperties }) {
  return (
    <span className="badge" style={{ color, background, ...style }}>
      {label}
    </span>
  );
}
