/*
 * Holds the two dialogs of the referral screen, one for the rebate rate and one for tying a
 * customer to a referrer. Both are controlled: text, choices and busy flags come in as props, and
 * each edit goes out through a callback. Their content can therefore outlive a closed dialog, and
 * checking and sending are left to the owner.
 */
import type { Loadable } from '../../shared/loadable';
import type { Customer } from '../../shared/records/customer';
import { Dialog } from '../../shared/ui/Dialog';
import { PartGate } from '../../shared/ui/LoadState';
import { AmountField } from '../../shared/ui/NumberField';
import { RATE_RULE, rateHint, refereeChoices, referrerChoices } from './referral';

interface RateDialogProps {
  /**
   * The text as typed, not a number, so "7.50" keeps its last zero while being edited.
   */
  text: string;
  onText: (text: string) => void;
  saving: boolean;
  onSave: () => void;
  onClose: () => void;
}

/**
 * The hint is worked out from the unsaved text on each render. While saving, just the save button
 * is disabled.
 */
export function ReferralRateDialog({ text, onText, saving, onSave, onClose }: RateDialogProps) {
  return (
    <Dialog title="修改返利比例" onVeilClose={onClose}>
      <label className="field">
        <span className="field-label">返利比例（%）</span>
        <AmountField rule={RATE_RULE} placeholder="例如：5" value={text} onChange={onText} />
      </label>
      <p className="ref-hint">{rateHint(text)}</p>
      <div className="dialog-actions">
        <button type="button" className="btn" onClick={onClose}>
          取消
        </button>
        <button type="button" className="btn btn-primary" disabled={saving} onClick={onSave}>
          保存
        </button>
      </div>
    </Dialog>
  );
}

/**
 * Both are customer ids as strings; the empty string means nobody is chosen and matches the
 * placeholder option.
 */
export interface BindChoice {
  referee: string;
  referrer: string;
}

interface BindDialogProps {
  customers: Loadable<Customer[]>;
  choice: BindChoice;
  onChoice: (choice: BindChoice) => void;
  onReload: () => void;
  binding: boolean;
  onBind: () => void;
  onClose: () => void;
}

/**
 * Choosing a referee who is already the referrer clears the referrer: with referrer "3", picking
 * referee "3" gives "3" and "". Otherwise the referrer stays. The bind button waits for the
 * customer list but not for a complete choice, so the owner's onBind has to deal with empty ids.
 */
export function ReferralBindDialog({ customers, choice, onChoice, onReload, binding, onBind, onClose }: BindDialogProps) {
  return (
    <Dialog title="绑定推荐关系" onVeilClose={onClose}>
      <PartGate of={customers} onReload={onReload} failedTitle="加载客户列表失败">
        {(list) => (
          <>
            <label className="field">
              <span className="field-label">选择客户（被推荐人）</span>
              <select className="input" value={choice.referee} onChange={(e) => onChoice({ referee: e.target.value, referrer: choice.referrer === e.target.value ? '' : choice.referrer })}>
                <option value="">请选择客户</option>
                {refereeChoices(list).map((c) => (
                  <option key={c.id} value={c.id}>
                    {c.label}
                  </option>
                ))}
              </select>
            </label>
            <label className="field">
              <span className="field-label">选择推荐人</span>
              <select className="input" value={choice.referrer} onChange={(e) => onChoice({ ...choice, referrer: e.target.value })}>
                <option value="">请选择推荐人</option>
                {referrerChoices(list, choice.referee).map((c) => (
                  <option key={c.id} value={c.id}>
                    {c.label}
                  </option>
                ))}
              </select>
            </label>
          </>
        )}
      </PartGate>
      <p className="ref-note">提示：每个客户只能绑定一个推荐人，绑定后无法修改</p>
      <div className="dialog-actions">
        <button type="button" className="btn" onClick={onClose}>
          取消
        </button>
        <button type="button" className="btn btn-primary" disabled={binding || customers.state !== 'ready'} onClick={onBind}>
          确认绑定
        </button>
      </div>
    </Dialog>
  );
}
