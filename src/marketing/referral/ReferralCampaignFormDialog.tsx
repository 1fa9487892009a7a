/*
 * Shows the modal form that creates a referral campaign. The loader fetches the item lists and
 * then the coupons into one loadable value, and the fields appear once both have arrived. What is
 * typed lives in a separate state, so reloading the options doesn't clear it. Creating first
 * checks the form, then turns it into a request body and sends it; success is handed to the owner
 * through onCreated, while a refusal shows a message and leaves the form as it was.
 */
import { useState } from 'react';
import { failureText, loadFailureOf, settle } from '../../shared/api/outcome';
import { referralCampaignApi } from '../../shared/api/referral';
import { failed, LOADING, loadableOf, type Loadable } from '../../shared/loadable';
import { asObject } from '../../shared/records/wire';
import { readCoupon, type Coupon } from '../../shared/records/coupons';
import { readCatalogOptions, type CatalogOption } from '../../shared/records/referral';
import { BusyButton } from '../../shared/ui/BusyButton';
import { AmountField, CountField } from '../../shared/ui/NumberField';
import { PartGate } from '../../shared/ui/LoadState';
import { showMessage } from '../../shared/ui/notify';
import { useBusy, useLoader } from '../../shared/useLoader';
import {
  CAMPAIGN_ITEM_TYPES,
  campaignBody,
  campaignFormProblem,
  campaignItemType,
  couponTypeLabel,
  EMPTY_CAMPAIGN_FORM,
  withRewardType,
  withTriggerType,
  type CampaignForm,
  type CampaignItemType,
} from './referral';

/**
 * Items and coupons form one unit, because the form can't be offered with just one of them. The
 * items are keyed by type code, so switching the trigger type picks another list without a new
 * request.
 */
interface CampaignOptions {
  items: Record<CampaignItemType, CatalogOption[]>;
  coupons: Coupon[];
}

/** The option lists: the items first, then (once that has ended) the coupons. */
async function loadOptions(): Promise<Loadable<CampaignOptions>> {
  // The two requests run one after the other: the coupon request isn't started until this one has
  // ended.
  const items = await settle(referralCampaignApi.itemOptions());
  // Without items the load ends here. The coupons are not asked for, and the failure shown is that
  // of the item list.
  if (!items.ok) {
    console.error('获取项目列表失败:', items);
    return failed(loadFailureOf(items, '获取项目列表失败'));
  }
  // The reply names its lists in the plural (packages, services, products); they are filed below
  // under the singular codes that the form uses.
  const raw = asObject(items.data);
  const coupons = await settle(referralCampaignApi.coupons());
  // This only logs. The same outcome goes into loadableOf below, which turns it into the failed
  // state, so the items already fetched are not shown either and a reload asks for both again.
  if (!coupons.ok) console.error('获取优惠券列表失败:', coupons);
  // The mapping is for a successful coupon reply. Data that isn't an array counts as an empty
  // coupon list, so the balance reward can still be used.
  return loadableOf(
    coupons,
    (data) => ({
      items: { package: readCatalogOptions(raw.packages), service: readCatalogOptions(raw.services), product: readCatalogOptions(raw.products) },
      coupons: Array.isArray(data) ? data.map(readCoupon) : [],
    }),
    '获取优惠券列表失败',
  );
}

/**
 * The owner decides when this dialog is mounted; it calls onClose for 取消 and onCreated after a
 * successful create, and never hides itself.
 */
export function ReferralCampaignFormDialog({ onClose, onCreated }: { onClose: () => void; onCreated: () => void }) {
  // Kept here and not inside the gate, whose content goes away while the options load or after
  // they fail.
  const [form, setForm] = useState<CampaignForm>(EMPTY_CAMPAIGN_FORM);
  const [options, setOptions] = useState<Loadable<CampaignOptions>>(LOADING);
  const [creating, runCreate] = useBusy();
  const loader = useLoader(
    '拉新活动选项',
    async (isCurrent) => {
      // Going back to loading on a reload takes the fields away and disables the create button
      // until the new lists are in.
      setOptions(LOADING);
      const result = await loadOptions();
      // Asked after the await, because a later reload may have started meanwhile; the result of an
      // overtaken run is dropped instead of replacing the newer one.
      if (isCurrent()) setOptions(result);
    },
    [],
  );
  // Merges into the latest state rather than the rendered one, so two changes before a render both
  // survive. The type switches don't use it: they go through withTriggerType and withRewardType,
  // because a change of type also affects dependent fields. A package picked as trigger item, for
  // example, must not stay chosen after switching to services.
  const set = (patch: Partial<CampaignForm>) => setForm((f) => ({ ...f, ...patch }));
  // Gives the label, the empty option's text and the item list for the trigger type now chosen.
  const kind = campaignItemType(form.trigger_item_type);

  // The check runs outside runCreate, so an incomplete form gets its message without a request and
  // without the button turning busy.
  const create = () => {
    const problem = campaignFormProblem(form);
    if (problem) {
      showMessage(problem);
      return;
    }
    void runCreate(async () => {
      const outcome = await settle(referralCampaignApi.create(campaignBody(form)));
      // Leaving before onCreated keeps the dialog open with its entries, ready for another try.
      if (!outcome.ok) {
        showMessage(failureText(outcome, '创建失败'));
        return;
      }
      onCreated();
    });
  };

  // The action buttons stand outside the gate: 取消 works while the options load or have failed, and
  // the create button therefore needs its own test for the ready state. Select values are strings,
  // so coupon ids are converted; a coupon without an id is left out because nothing could be sent
  // for it. The reward type decides whether an amount or a coupon is asked for.
  return (
    <div className="veil ref-form-veil" role="dialog" aria-modal="true" aria-label="创建拉新活动">
      <div className="dialog-card ref-form-card">
        <h2 className="dialog-title">🎯 创建拉新活动</h2>
        <PartGate of={options} onReload={() => void loader.reload()}>
          {(opts) => (
            <>
              <label className="field">
                <span className="field-label">活动名称</span>
                <input className="input" placeholder="如：推荐新客体验卡送68元" value={form.name} onChange={(e) => set({ name: e.target.value })} />
              </label>
              <div className="field">
                <span className="field-label">触发类型</span>
                <div className="ref-switches">
                  {CAMPAIGN_ITEM_TYPES.map((t) => (
                    <button
                      key={t.code}
                      type="button"
                      className={t.code === form.trigger_item_type ? 'ref-switch ref-switch-on' : 'ref-switch'}
                      aria-pressed={t.code === form.trigger_item_type}
                      onClick={() => setForm((f) => withTriggerType(f, t.code))}
                    >
                      {t.button}
                    </button>
                  ))}
                </div>
              </div>
              <label className="field">
                <span className="field-label">触发项目（新客{kind.part}）</span>
                <select className="input" value={form.trigger_item_id} onChange={(e) => set({ trigger_item_id: e.target.value })}>
                  <option value="">{kind.none}</option>
                  {opts.items[kind.code].map((o) => (
                    <option key={o.id} value={o.id}>
                      {o.name} - ¥{o.price}
                    </option>
                  ))}
                </select>
              </label>
              <label className="field">
                <span className="field-label">新客需支付金额（元）</span>
                <AmountField placeholder="如：68（新客到店核销时需支付的金额，留空或填0表示免费）" value={form.trigger_price} onChange={(trigger_price) => set({ trigger_price })} />
              </label>
              <p className="ref-note ref-field-note">新客领取体验卡后，到店核销时需额外支付的金额</p>
              <div className="field">
                <span className="field-label">奖励类型</span>
                <div className="ref-switches">
                  {(
                    [
                      ['balance', '💰 送余额'],
                      ['coupon', '🎫 送优惠券'],
                    ] as const
                  ).map(([code, label]) => (
                    <button
                      key={code}
                      type="button"
                      className={code === form.reward_type ? 'ref-switch ref-switch-on' : 'ref-switch'}
                      aria-pressed={code === form.reward_type}
                      onClick={() => setForm((f) => withRewardType(f, code))}
                    >
                      {label}
                    </button>
                  ))}
                </div>
              </div>
              {form.reward_type === 'balance' ? (
                <label className="field">
                  <span className="field-label">奖励金额（元）</span>
                  <AmountField placeholder="如：68" value={form.reward_value} onChange={(reward_value) => set({ reward_value })} />
                </label>
              ) : (
                <label className="field">
                  <span className="field-label">选择赠送优惠券</span>
                  <select className="input" value={form.reward_item_id} onChange={(e) => set({ reward_item_id: e.target.value })}>
                    <option value="">请选择优惠券</option>
                    {opts.coupons
                      .filter((c) => c.id !== undefined)
                      .map((c) => (
                        <option key={c.id} value={String(c.id)}>
                          {c.name}（{couponTypeLabel(c.type)}）
                        </option>
                      ))}
                  </select>
                </label>
              )}
              {form.reward_type === 'coupon' && <p className="ref-note ref-field-note">将赠送1张选中的优惠券给推荐人</p>}
              <label className="field">
                <span className="field-label">展示文案（客户端可见）</span>
                <input className="input" placeholder="如：推荐新客购买68体验卡，推荐人得68元余额" value={form.reward_description} onChange={(e) => set({ reward_description: e.target.value })} />
              </label>
              <label className="field">
                <span className="field-label">活动总数量（留空=不限）</span>
                <CountField placeholder="如：100，用完自动结束" value={form.total_quota} onChange={(total_quota) => set({ total_quota })} />
              </label>
            </>
          )}
        </PartGate>
        <div className="dialog-actions">
          <button type="button" className="btn" onClick={onClose}>
            取消
          </button>
          <BusyButton busy={creating} busyText="创建中..." disabled={options.state !== 'ready'} onClick={create}>
            创建活动
          </BusyButton>
        </div>
      </div>
    </div>
  );
}

