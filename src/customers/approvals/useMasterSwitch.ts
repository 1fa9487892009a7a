import { useEffect, useRef, useState } from 'react';
import type { ResponseEnvelope } from '../../shared/api/envelope';
import { settle } from '../../shared/api/outcome';
import { showMessage } from '../../shared/ui/notify';
import { isFailedRequest, replyMessage } from './approvalParts';

interface MasterSwitchOptions {
  /** The stored state, or null when it could not be read (the switch keeps showing on). */
  read: () => Promise<boolean | null>;
  write: (on: 0 | 1) => Promise<ResponseEnvelope>;
  onText: string;
  offText: string;
}

/**
 * The switch that lets the staff app file a kind of request. It shows on until the stored state
 * arrives; a tap flips it at once, and a refusal or a failed request puts it back.
 */
export function useMasterSwitch({ read, write, onText, offText }: MasterSwitchOptions) {
  const [on, setOn] = useState(true);
  const readRef = useRef(read);
  const writing = useRef(false);
  useEffect(() => {
    let shown = true;
    void readRef.current().then((stored) => {
      if (shown && stored !== null) setOn(stored);
    });
    return () => {
      shown = false;
    };
  }, []);
  const toggle = () => {
    if (writing.current) return;
    const before = on;
    const next = !on;
    setOn(next);
    writing.current = true;
    void settle(write(next ? 1 : 0)).then((outcome) => {
      writing.current = false;
      if (outcome.ok) {
        showMessage(next ? onText : offText);
        return;
      }
      setOn(before);
      showMessage(isFailedRequest(outcome) ? `操作失败：${replyMessage(outcome) || '网络异常'}` : replyMessage(outcome) || '操作失败');
    });
  };
  return { on, toggle };
}
