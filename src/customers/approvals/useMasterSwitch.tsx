import { useRef, useState } from 'react';
import type { ResponseEnvelope } from '../../shared/api/envelope';
import { settle } from '../../shared/api/outcome';
import { failed, LOADING, ready, type Loadable } from '../../shared/loadable';
import { LoadFailed, LoadingBlock } from '../../shared/ui/LoadState';
import { showMessage } from '../../shared/ui/notify';
import { useLoader } from '../../shared/useLoader';
import { isFailedRequest, replyMessage, SlideSwitch } from './approvalParts';

interface MasterSwitchOptions {
  /** Reads the stored configuration. */
  read: () => Promise<ResponseEnvelope>;
  /** The switch inside the configuration's `data`. */
  flagOf: (data: unknown) => boolean;
  write: (on: 0 | 1) => Promise<ResponseEnvelope>;
  onText: string;
  offText: string;
}

export interface MasterSwitch {
  /** The stored state: loading, failed with the reason, or on/off. */
  state: Loadable<boolean>;
  reload: () => void;
  toggle: () => void;
}

/**
 * The switch that lets the staff app file a kind of request. It shows no state until the
 * stored one has arrived (a failed read says so and offers to read again), so a default
 * never passes for what is stored. A tap flips it at once; a refusal or a failed request puts
 * it back.
 */
export function useMasterSwitch({ read, flagOf, write, onText, offText }: MasterSwitchOptions): MasterSwitch {
  const [on, setOn] = useState(false);
  const writing = useRef(false);
  const loader = useLoader(
    '开关状态',
    async (isCurrent) => {
      const outcome = await settle(read());
      if (!isCurrent()) return;
      if (!outcome.ok) return outcome;
      setOn(flagOf(outcome.data));
    },
    [],
    { failureText: '开关状态加载失败' },
  );
  const state: Loadable<boolean> = loader.failure ? failed(loader.failure) : loader.loaded && !loader.loading ? ready(on) : LOADING;
  const toggle = () => {
    if (writing.current || state.state !== 'ready') return;
    const before = on;
    const next = !before;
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
  return { state, reload: () => void loader.reload(), toggle };
}

interface MasterSwitchCardProps {
  master: MasterSwitch;
  /** "退卡申请总开关" */
  title: string;
  onNote: string;
  offNote: string;
}

/** The switch card: the stored state and its switch, "加载中..." until it is known, or why it could not be read. */
export function MasterSwitchCard({ master, title, onNote, offNote }: MasterSwitchCardProps) {
  const { state } = master;
  return (
    <div className="card approval-switch-card">
      <div className="approval-switch-text">
        <div className="approval-switch-title">
          {title} {state.state === 'ready' && (state.data ? '🟢 已开启' : '⚪ 已关闭')}
        </div>
        {state.state === 'ready' && <div className="approval-switch-note">{state.data ? onNote : offNote}</div>}
        {state.state === 'loading' && <LoadingBlock compact />}
        {state.state === 'failed' && <LoadFailed compact title="开关状态加载失败" failure={state.failure} onReload={master.reload} />}
      </div>
      {state.state === 'ready' && <SlideSwitch on={state.data} label={title} onToggle={master.toggle} />}
    </div>
  );
}
