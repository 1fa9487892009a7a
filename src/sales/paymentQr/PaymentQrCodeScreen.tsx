/*
 * Lets the owner replace, remove and switch the shop's payment codes, and shows them read-only to
 * everyone else. Two copies are kept: one the user edits and one holding what the server has, and
 * the difference between them drives both the warning and the leave guard. Loading fills both
 * copies; uploads, removals and the switch touch only the edited one; a successful save brings the
 * server copy up to what was sent. A picked file is uploaded at once, but its address reaches the
 * stored codes only through a save.
 */
import { useRef, useState } from 'react';
import { apiLoadPaymentQrCodes, apiSavePaymentQrCodes, apiUploadQrPhoto } from '../../shared/api/paymentQr';
import { settle } from '../../shared/api/outcome';
import { serverBaseUrl } from '../../shared/config';
import { resolveMediaUrl } from '../../shared/media';
import { BusyButton } from '../../shared/ui/BusyButton';
import { LoadGate } from '../../shared/ui/LoadState';
import { showMessage } from '../../shared/ui/notify';
import { may, NEEDS } from '../../shared/access';
import { useLeaveGuard } from '../../shared/leaveGuard';
import { useBusy, useLoader } from '../../shared/useLoader';
import { NO_CODES, PAYMENT_QR_KINDS, readPaymentQrCodes, uploadedAddress, writePaymentQrCodes, type PaymentQrCodeKind, type PaymentQrCodes } from './paymentQr';
import './paymentQr.css';

/**
 * Compares what a save would send. The writer lists its keys in a fixed order, so equal codes give
 * equal JSON text.
 */
const sameCodes = (a: PaymentQrCodes, b: PaymentQrCodes) => JSON.stringify(writePaymentQrCodes(a)) === JSON.stringify(writePaymentQrCodes(b));

export default function PaymentQrCodeScreen() {
  const [codes, setCodes] = useState<PaymentQrCodes>(NO_CODES);
  // What the store server holds: the codes as loaded or last saved.
  const [stored, setStored] = useState<PaymentQrCodes>(NO_CODES);
  // A count and not a flag, since uploads for several codes can overlap: with two running, the
  // first to finish leaves 1 and the screen still counts as unsaved.
  const [uploads, setUploads] = useState(0);
  const [result, setResult] = useState('');
  const [saving, runSave] = useBusy();
  // Only the owner sets the codes (the store server refuses anyone else); the others see them.
  const owner = may(NEEDS.owner);
  // A running upload counts as a change because its address is not in `codes` yet. For anyone but
  // the owner this stays false, so they are not asked on leaving.
  const unsaved = owner && (uploads > 0 || !sameCodes(codes, stored));
  useLeaveGuard(unsaved, '收款码的修改还没有保存，离开后将丢失。确定离开？');

  const loader = useLoader(
    '收款码',
    async (isCurrent) => {
      const outcome = await settle(apiLoadPaymentQrCodes());
      // A reply to a load that is no longer the current one is dropped before it can overwrite the
      // codes.
      if (!isCurrent()) return;
      // Handing back the failed outcome leaves both copies as they were; a successful load returns
      // nothing.
      if (!outcome.ok) return outcome;
      const loaded = readPaymentQrCodes(outcome.data);
      setCodes(loaded);
      // Both copies get the same codes, so nothing counts as unsaved right after a load.
      setStored(loaded);
    },
    [],
  );

  const upload = async (key: PaymentQrCodeKind, file: File) => {
    setUploads((n) => n + 1);
    try {
      const reply = await apiUploadQrPhoto(file);
      const address = uploadedAddress(reply, serverBaseUrl);
      // A reply without an address keeps the earlier code. The `finally` still runs after this
      // return, so the count goes down here too.
      if (!address) return showMessage(reply.message || '上传失败');
      // Builds on the codes as they are when the upload ends; spreading the `codes` seen at its
      // start would undo a switch or another upload made meanwhile.
      setCodes((c) => ({ ...c, [key]: address }));
    } catch {
      // A request that fails, or a reply that is not JSON, changes nothing.
    } finally {
      // Runs on success, refusal and error alike; a missed decrement would leave the screen
      // unsaved for good.
      setUploads((n) => n - 1);
    }
  };

  const save = () =>
    void runSave(async () => {
      setResult('');
      // The codes as they stood at the click. An edit made while the request runs is not part of
      // them, so it still differs from `stored` afterwards and keeps the warning up.
      const sent = codes;
      const outcome = await settle(apiSavePaymentQrCodes(writePaymentQrCodes(sent)));
      if (outcome.ok) {
        setStored(sent);
        return setResult('✅ 收款码已保存，员工端立即生效');
      }
      // Without a status, or with one below 300, the server's words are shown even if they mention
      // 权限; an empty message falls back to 保存失败.
      if (outcome.status === undefined || outcome.status < 300) return setResult(`❌ ${outcome.message || '保存失败'}`);
      // From status 300 up, a message containing 权限 is taken as the refusal of a non-owner and
      // replaced by a fixed line.
      setResult(outcome.message.includes('权限') ? '❌ 你没有收款码管理权限，只有老板可以设置' : `❌ ${outcome.message || '保存失败'}`);
    });

  return (
    <div className="screen qr-screen">
      <LoadGate loader={loader} icon="💳">
        {() => (
          <>
            <div className="card qr-tip">
              💡 这里上传店里的<b>收款码截图</b>。员工开单、卖卡、充值选微信/支付宝/信用卡时，会弹出对应码让客户扫码付钱。
              <br />
              微信、支付宝个人码免手续费；信用卡/花呗请传<b>聚合支付码</b>（收钱吧、拉卡拉等）。
            </div>
            <div className="card qr-switch-card">
              <div className="qr-switch-text">
                <div className="qr-switch-title">收款码总开关 {codes.enabled ? '🟢 已开启' : '⚪ 已关闭'}</div>
                <div className="qr-switch-note">
                  {codes.enabled ? '开启：员工开单/卖卡/充值点「确认成交」时弹出收款码，客户扫码后再记账' : '关闭：不弹收款码，选微信/支付宝后直接记账（走以前方式）'}
                </div>
              </div>
              {owner && (
                <button
                  type="button"
                  role="switch"
                  aria-checked={codes.enabled === 1}
                  aria-label="收款码总开关"
                  className={codes.enabled ? 'qr-switch qr-switch-on' : 'qr-switch'}
                  onClick={() => setCodes((c) => ({ ...c, enabled: c.enabled ? 0 : 1 }))}
                >
                  <span className="qr-switch-knob" />
                </button>
              )}
            </div>
            {!owner && <div className="card qr-readonly">🔒 收款码只有老板可以设置，这里仅供查看</div>}
            {PAYMENT_QR_KINDS.map((kind) => (
              <QrCodeUploadCard
                key={kind.key}
                kind={kind}
                address={codes[kind.key]}
                editable={owner}
                onPicked={(file) => void upload(kind.key, file)}
                onRemove={() => setCodes((c) => ({ ...c, [kind.key]: null }))}
              />
            ))}
            {owner && (
              <div className="qr-save">
                {unsaved && <div className="qr-unsaved">⚠️ 有修改尚未保存，点「💾 保存收款码」后员工端才生效</div>}
                <BusyButton busy={saving} busyText="保存中..." className="btn btn-primary btn-block qr-save-button" onClick={save}>
                  💾 保存收款码
                </BusyButton>
                {result && <div className="qr-result">{result}</div>}
              </div>
            )}
          </>
        )}
      </LoadGate>
    </div>
  );
}

/**
 * Shows one code and reports picks and removals to the screen. It keeps no address of its own, so
 * a new picture appears only once the screen passes the new address down.
 */
function QrCodeUploadCard({
  kind,
  address,
  editable,
  onPicked,
  onRemove,
}: {
  kind: (typeof PAYMENT_QR_KINDS)[number];
  address: string | null;
  editable: boolean;
  onPicked: (file: File) => void;
  onRemove: () => void;
}) {
  // Reaches the hidden file input, which the visible picture button opens by clicking it. The hook
  // stands before the early return because hooks must run in the same order on every render.
  const input = useRef<HTMLInputElement>(null);
  // The read-only card has no file input at all, so there is no way to start an upload from it.
  if (!editable) {
    return (
      <div className="card qr-card">
        <div className="qr-card-title" style={{ color: kind.color }}>
          {kind.title}
        </div>
        <div className="qr-area">{address ? <img className="qr-image" src={resolveMediaUrl(address)} alt={kind.title} /> : <span className="qr-placeholder">未上传</span>}</div>
      </div>
    );
  }
  return (
    <div className="card qr-card">
      <div className="qr-card-title" style={{ color: kind.color }}>
        {kind.title}
      </div>
      <div className="qr-card-tip">{kind.tip}</div>
      <button type="button" className="qr-area" aria-label={`上传${kind.title}`} onClick={() => input.current?.click()}>
        {address ? (
          <img className="qr-image" src={resolveMediaUrl(address)} alt={kind.title} />
        ) : (
          <span className="qr-placeholder">
            📷 点击上传
            <br />
            {kind.title}
            <br />
            <span className="muted">（截图保存收款码后选图）</span>
          </span>
        )}
      </button>
      <input
        ref={input}
        type="file"
        accept="image/*"
        hidden
        data-testid={`pick-${kind.key}`}
        onChange={(e) => {
          const file = e.target.files?.[0];
          // Without this, picking the same file again would fire no change event, for instance
          // after a failed upload. The file is taken first because clearing the value also empties
          // the list.
          e.target.value = '';
          // No file is there when the choice was cancelled.
          if (file) onPicked(file);
        }}
      />
      {address && (
        <button type="button" className="btn btn-small qr-remove" onClick={onRemove}>
          移除{kind.title}
        </button>
      )}
    </div>
  );
}
