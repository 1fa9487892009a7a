import type { ButtonHTMLAttributes } from 'react';

interface BusyButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  busy: boolean;
  /** The progressive text shown while the request runs ("保存中..."). */
  busyText: string;
}

/** A button that shows its busy text and cannot be pressed while its request runs. */
export function BusyButton({ busy, busyText, children, disabled, className = 'btn btn-primary', ...rest }: BusyButtonProps) {
  return (
    <button type="button" className={className} disabled={busy || disabled} aria-busy={busy} {...rest}>
      {busy ? busyText : children}
    </button>
  );
}
