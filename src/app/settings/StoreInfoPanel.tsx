/*
 * Renders the store tab of the settings screen from its props alone: it holds no state, so typed
 * text goes up through onChange and comes back in form. Text inputs and image pickers are built
 * from two tables and wait behind formLoad, while the price switch waits behind flagLoad, so one
 * part can fail without taking the other down. Typed text is kept by the save button, whereas a
 * chosen image goes to onUpload at once. The owner permission governs both the switch and the save
 * button.
 */
import type { ChangeEvent } from 'react';
import type { Loadable } from '../../shared/loadable';
import { resolveMediaUrl } from '../../shared/media';
import { may, NEEDS } from '../../shared/access';
import { BusyButton } from '../../shared/ui/BusyButton';
import { Editable, ReadOnlyNote } from '../../shared/ui/Editable';
import { PartGate } from '../../shared/ui/LoadState';
import { SettingsField } from './SettingsField';
import { fieldText, type FormRecord } from './settingsForms';
import { Switch } from './Switch';

export type StoreImageField = 'business_license_photo' | 'store_logo';

interface StoreInfoPanelProps {
  form: FormRecord;
  /**
   * Passes the raw input text; nothing is trimmed or checked on the way up.
   */
  onChange: (field: string, value: string) => void;
  hidePurchasePrice: boolean;
  /**
   * Carries no new value, so whoever holds hidePurchasePrice has to work out the opposite itself.
   */
  onTogglePurchasePrice: () => void;
  onUpload: (file: File, field: StoreImageField) => void;
  /**
   * One flag serves both images: while either uploads, both pickers are disabled.
   */
  uploading: boolean;
  /**
   * Shared by the price switch and the save button, so neither can be started while the other's
   * request runs.
   */
  busy: boolean;
  /** The form is shown, and can be typed into and saved, only once its load has landed. */
  formLoad: Loadable<true>;
  flagLoad: Loadable<true>;
  /**
   * Both gates call this same function, so it is not told which of the two parts failed.
   */
  onReload: () => void;
  onSave: () => void;
}

/**
 * Each field is the key read from form and handed back to onChange, so it must match the record's
 * key exactly. The star in a label is only text; no required check happens here.
 */
const TEXT_FIELDS: { field: string; label: string; placeholder: string; note?: string }[] = [
  { field: 'store_name', label: '店面名称 *', placeholder: '输入店面名称', note: '此名称将作为系统顶部标题显示' },
  { field: 'store_nickname', label: '店铺昵称', placeholder: '英文+数字，字母开头4-20位', note: '登录时使用的店铺标识，修改后需重新登录' },
  { field: 'owner_name', label: '负责人', placeholder: '店铺负责人姓名' },
  { field: 'phone', label: '手机号码（登录账号）', placeholder: '手机号码即登录账号' },
  { field: 'contact_phone', label: '联系电话（客户端展示）', placeholder: '客户联系店铺的电话', note: '此号码将在客户端展示，方便客户联系店铺' },
  { field: 'address', label: '店铺地址', placeholder: '详细地址' },
  { field: 'business_license_no', label: '营业执照编号', placeholder: '统一社会信用代码' },
];

const IMAGE_FIELDS: { field: StoreImageField; label: string }[] = [
  { field: 'business_license_photo', label: '营业执照照片' },
  { field: 'store_logo', label: '店面Logo/门头照' },
];

function StoreFields({ form, onChange, onUpload, uploading }: Pick<StoreInfoPanelProps, 'form' | 'onChange' | 'onUpload' | 'uploading'>) {
  // Takes the field first and returns the change handler, so each picker gets a handler bound to
  // its own image.
  const pick = (field: StoreImageField) => (event: ChangeEvent<HTMLInputElement>) => {
    // Must be read before the reset below, because emptying the input's value also empties its
    // file list.
    const file = event.target.files?.[0];
    // Cleared at once so that the same file can be picked again.
    event.target.value = '';
    // Without a chosen file there is nothing to send, and the caller is not told.
    if (file) onUpload(file, field);
  };
  return (
    <>
      {TEXT_FIELDS.map(({ field, label, placeholder, note }) => (
        <SettingsField key={field} label={label} note={note}>
          <input className="input" value={fieldText(form[field])} placeholder={placeholder} onChange={(e) => onChange(field, e.target.value)} />
        </SettingsField>
      ))}
      {IMAGE_FIELDS.map(({ field, label }) => {
        // An empty address drops the preview and turns the wording from 更换 to 上传, both on the
        // button and in its aria-label.
        const address = fieldText(form[field]);
        return (
          <div key={field} className="field">
            <span className="field-label">{label}</span>
            <div className="image-field">
              {address && <img className="image-preview" src={resolveMediaUrl(address)} alt={`${label}预览`} />}
              <label className={uploading ? 'btn btn-small image-picker image-picker-busy' : 'btn btn-small image-picker'}>
                📷 {address ? '更换' : '上传'}
                <input type="file" accept="image/*" aria-label={`${address ? '更换' : '上传'}${label}`} disabled={uploading} onChange={pick(field)} hidden />
              </label>
            </div>
          </div>
        );
      })}
    </>
  );
}

/**
 * With both loads in the loading state only the first gate is drawn; once either moves on, each
 * part reports for itself. The save button also needs formLoad to be ready, since a save before
 * that would send whatever form held before the stored values arrived.
 */
export function StoreInfoPanel(props: StoreInfoPanelProps) {
  const { formLoad, flagLoad, busy } = props;
  return (
    <div className="card settings-panel">
      <h2 className="card-title">🏪 店面信息</h2>
      <ReadOnlyNote by={NEEDS.owner}>🔒 店面信息只有老板可以修改，当前仅供查看</ReadOnlyNote>
      <PartGate of={formLoad} onReload={props.onReload} failedTitle="店面信息加载失败">
        {() => (
          <Editable by={NEEDS.owner}>
            <StoreFields form={props.form} onChange={props.onChange} onUpload={props.onUpload} uploading={props.uploading} />
          </Editable>
        )}
      </PartGate>
      {/* While the whole tab is loading one "加载中..." says it. */}
      {!(formLoad.state === 'loading' && flagLoad.state === 'loading') && (
        <PartGate of={flagLoad} onReload={props.onReload} failedTitle="客户端价格设置加载失败">
          {() => (
            <div className="switch-line">
              <span className="switch-row-text">
                <span className="switch-row-label">隐藏客户端消费价格</span>
                <span className="settings-note">开启后，客户APP消费记录不显示花了多少钱（套餐剩余次数照常显示）</span>
              </span>
              <Switch label="隐藏客户端消费价格" on={props.hidePurchasePrice} disabled={busy || !may(NEEDS.owner)} onToggle={props.onTogglePurchasePrice} />
            </div>
          )}
        </PartGate>
      )}
      {formLoad.state === 'ready' && may(NEEDS.owner) && (
        <BusyButton className="btn btn-primary btn-block" busy={busy} busyText="保存中..." onClick={props.onSave}>
          💾 保存店面信息
        </BusyButton>
      )}
    </div>
  );
}
