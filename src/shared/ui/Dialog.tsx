import type { ReactNode } from 'react';

interface OverlayProps {
  title?: ReactNode;
  children: ReactNode;
  /** Called by a tap on the veil; leave out where a dialog closes only through its buttons. */
  onVeilClose?: () => void;
  /** Accessible name when the title is not plain text. */
  label?: string;
}

function Veil({ bottom, onVeilClose, label, children }: { bottom?: boolean; onVeilClose?: () => void; label?: string; children: ReactNode }) {
  return (
    <div
      className={bottom ? 'veil veil-bottom' : 'veil'}
      role="dialog"
      aria-modal="true"
      aria-label={label}
      onClick={(event) => {
        if (event.target === event.currentTarget) onVeilClose?.();
      }}
    >
      {children}
    </div>
  );
}

/** A centred white card over a black veil at 50 %; it scrolls inside. */
export function Dialog({ title, children, onVeilClose, label }: OverlayProps) {
  return (
    <Veil onVeilClose={onVeilClose} label={label ?? (typeof title === 'string' ? title : undefined)}>
      <div className="dialog-card">
        {title && <h2 className="dialog-title">{title}</h2>}
        {children}
      </div>
    </Veil>
  );
}

/** The same card at the bottom of the screen, with rounded top corners. */
export function BottomSheet({ title, children, onVeilClose, label }: OverlayProps) {
  return (
    <Veil bottom onVeilClose={onVeilClose} label={label ?? (typeof title === 'string' ? title : undefined)}>
      <div className="sheet-card">
        {title && <h2 className="dialog-title">{title}</h2>}
        {children}
      </div>
    </Veil>
  );
}
