/*
 * Draws the notification form from values held by its parent: nothing is stored here, and edits
 * leave through callbacks as patches. The outer panel puts the load through a gate and hands it a
 * function, so the fields are not built unless the gate calls it. The fields turn record values
 * into control text and send each change back under the record's own key. Owner rights are applied
 * twice: once around the controls, once on the save button.
 */
import type { Loadable } from '../../shared/loadable';
import { may, NEEDS } from '../../shared/access';
import { BusyButton } from '../../shared/ui/BusyButton';
import { Editable, ReadOnlyNote } from '../../shared/ui/Editable';
import { CountField } from '../../shared/ui/NumberField';
import { PartGate } from '../../shared/ui/LoadState';
import { SettingsField } from './SettingsField';
import { figureText, fieldText, flipped, isOn, NOTIFICATION_FIGURES, type FormRecord } from './settingsForms';
import { Switch } from './Switch';

interface NotificationPanelProps {
  form: FormRecord;
  /**
   * The patch carries the changed key alone; the screen spreads it over the form, so keys without
   * a control here, such as push_channel, survive to the save.
   */
  onChange: (patch: FormRecord) => void;
  busy: boolean;
  /** The form is shown, and can be typed into and saved, only once its load has landed. */
  load: Loadable<true>;
  onReload: () => void;
  onSave: () => void;
}

export function NotificationSettingsPanel({ form, onChange, busy, load, onReload, onSave }: NotificationPanelProps) {
  return (
    <div className="card settings-panel">
      <h2 className="card-title">🔔 通知设置</h2>
      <ReadOnlyNote by={NEEDS.owner}>🔒 通知设置只有老板可以修改，当前仅供查看</ReadOnlyNote>
      <PartGate of={load} onReload={onReload} failedTitle="通知设置加载失败">
        {() => (
          <Editable by={NEEDS.owner}>
            <NotificationFields form={form} onChange={onChange} busy={busy} onSave={onSave} />
          </Editable>
        )}
      </PartGate>
    </div>
  );
}

function NotificationFields({ form, onChange, busy, onSave }: Pick<NotificationPanelProps, 'form' | 'onChange' | 'busy' | 'onSave'>) {
  // Label, rule and key all come from the first entry of the list, so its order matters. The
  // screen passes the whole list to the save, where every entry is checked, including one that has
  // no control here.
  const [minutes] = NOTIFICATION_FIGURES;
  return (
    <>
      <SettingsField label="日报推送时间" note="每天自动推送经营日报的时间">
        <input className="input" type="time" value={fieldText(form.daily_report_time)} onChange={(e) => onChange({ daily_report_time: e.target.value })} />
      </SettingsField>
      <div className="switch-line">
        <span className="switch-row-text">
          <span className="switch-row-label">员工异常实时通知</span>
          <span className="settings-note">员工迟到、早退、旷工时即时通知</span>
        </span>
        <Switch
          label="员工异常实时通知"
          on={isOn(form.employee_abnormal_notify)}
          onToggle={() => onChange({ employee_abnormal_notify: flipped(form.employee_abnormal_notify) })}
        />
      </div>
      <SettingsField label={minutes.label} note="预约到达前多少分钟提醒员工">
        <CountField rule={minutes.rule} value={figureText(form, minutes.field)} onChange={(text) => onChange({ [minutes.field]: text })} />
      </SettingsField>
      {may(NEEDS.owner) && (
        <BusyButton className="btn btn-primary btn-block" busy={busy} busyText="保存中..." onClick={onSave}>
          💾 保存通知设置
        </BusyButton>
      )}
    </>
  );
}
