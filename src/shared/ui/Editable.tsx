import type { ReactNode } from 'react';
import { may, type Need } from '../access';

interface EditableProps {
  /** What changing the part needs on the store server. */
  by: Need;
  children: ReactNode;
}

/**
 * Controls that only some accounts may use: for the others every control inside is locked (a
 * disabled fieldset), so nothing is typed or switched only to be refused. Wrap what a load has
 * filled, never the load's own failure, whose "重新加载" stays for everyone.
 */
export function Editable({ by, children }: EditableProps) {
  if (may(by)) return <>{children}</>;
  return (
    <fieldset className="read-only-part" disabled>
      {children}
    </fieldset>
  );
}

/** Says over a part why the account may only read it; nothing for an account that may change it. */
export function ReadOnlyNote({ by, children = '🔒 只有老板可以修改这里的设置，当前仅供查看' }: { by: Need; children?: ReactNode }) {
  return may(by) ? null : <div className="read-only-note">{children}</div>;
}
