/*
 * Lists a customer's packages as expandable cards and, where the account and the card both permit
 * it, lets the remaining amounts be corrected or a service line be removed. One set of edits and
 * one reason serve the whole list; this works because a single card is open at a time and
 * switching cards resets both. Saving and removing follow the same path: a rule check, a
 * confirmation, the request, then closing the card and awaiting onChanged. The cards belong to the
 * parent, so nothing is changed in them here.
 */
import { useState } from 'react';
import { apiAdjustCustomerPackage, apiRemovePackageService } from '../shared/api/customers';
import { settle } from '../shared/api/outcome';
import type { CustomerPackage, CustomerPackageService } from '../shared/records/cards';
import { askConfirm, showMessage } from '../shared/ui/notify';
import { AmountField, CountField } from '../shared/ui/NumberField';
import { useBusy } from '../shared/useLoader';
import { adjustBody, CARE_RULES, isAdjustable, packageStatusBadge, packageTypeLabel, removalRefusal, type AdjustEdits } from './consignmentRules';
import { canAdjustPackages } from './customerRules';

/**
 * Shared by each reset, so it must never be modified in place; the change handlers build new
 * objects by spreading the old edits.
 */
const NO_EDITS: AdjustEdits = { counts: {} };

/**
 * Returns null for a missing or non-finite value so that callers can chain alternatives with ??.
 * Zero is a real price and gives ¥0.00.
 */
const money = (value: number | undefined) => (value === undefined || !Number.isFinite(value) ? null : `¥${value.toFixed(2)}`);

/** The customer's cards, each expandable; an account that may adjust cards corrects what is left on them. */
export function PackageCards({ cards, onChanged }: { cards: CustomerPackage[]; onChanged: () => Promise<void> }) {
  const [expanded, setExpanded] = useState<number | null>(null);
  // Holds only what was typed, as text: counts by service line id, plus total or amount. A field
  // without an entry shows the card's current value, so an absent key means untouched.
  const [edits, setEdits] = useState<AdjustEdits>(NO_EDITS);
  const [reason, setReason] = useState('');
  const [busy, runBusy] = useBusy();
  const mayAdjust = canAdjustPackages();

  // Opens a card, or closes it when it is already open or has no id. The edits and the reason
  // belong to the card being left, so they are dropped either way; kept, they would be applied to
  // the next card.
  const toggle = (id: number | undefined) => {
    setExpanded((current) => (current === id || id === undefined ? null : id));
    setEdits(NO_EDITS);
    setReason('');
  };

  // Lets adjustBody compare the card with the edits and build the request, then asks for
  // confirmation and sends it. If the request is refused or the user declines, the card stays open
  // with the typed values in place.
  const save = (card: CustomerPackage) =>
    runBusy(async () => {
      const built = adjustBody(card, edits, reason);
      // adjustBody answers with either a message or a body. This test shows the message and stops
      // before the confirmation, and it also lets TypeScript know that body exists below.
      if ('message' in built) return showMessage(built.message);
      if (!askConfirm(`确认调整套餐「${card.package_name}」的次数？调整会记录操作日志。`)) return;
      const outcome = await settle(apiAdjustCustomerPackage(card.id!, built.body));
      if (!outcome.ok) return showMessage(outcome.message || '调整失败');
      showMessage('调整成功');
      setExpanded(null);
      // Typed values take precedence over the card's own in the fields, so they have to go before
      // the parent supplies refreshed cards; otherwise old text would cover the new figures.
      setEdits(NO_EDITS);
      setReason('');
      await onChanged();
    });

  // Removes one service line from a card with its own request. Counts typed but not saved are not
  // part of it, and they are discarded once the removal succeeds.
  const remove = (card: CustomerPackage, line: CustomerPackageService) =>
    runBusy(async () => {
      // A non-empty text means the line may not be removed; it is shown to the user, and neither
      // the confirmation nor the request follows.
      const refusal = removalRefusal(line);
      if (refusal) return showMessage(refusal);
      // The warning names the line's full total_count, not what is left of it: a line with 3 of 10
      // remaining announces a reduction of 10.
      if (!askConfirm(`确认从套餐「${card.package_name}」中删除项目「${line.service_name}」？删除后卡总次数将减少${Math.trunc(line.total_count)}次，会记录操作日志。`)) return;
      const outcome = await settle(apiRemovePackageService(card.id!, line.id!));
      if (!outcome.ok) return showMessage(outcome.message || '删除失败');
      showMessage('已删除');
      setExpanded(null);
      setEdits(NO_EDITS);
      await onChanged();
    });

  return (
    <div className="cu-cards">
      <div className="cu-section-title">🎁 已购套餐 ({cards.length})</div>
      {cards.length === 0 && <div className="cu-muted">暂无套餐</div>}
      {cards.map((card) => {
        const open = expanded === card.id;
        const badge = packageStatusBadge(card.status);
        // Both conditions are needed: the account's permission, read once per render, and the
        // state of this particular card. Otherwise the counts are plain text and the adjustment
        // block is absent.
        const editable = mayAdjust && isAdjustable(card);
        // A consumable card is measured as an amount with a unit instead of sessions. The flag
        // therefore switches the remainder in the head, hides the service lines and selects the
        // amount field for adjusting.
        const consumable = card.package_type === 'consumable';
        // Falls back from the final price to the total price and then to a dash. With no final
        // price and a total of 300 it shows ¥300.00, while a final price of 0 stays ¥0.00 and does
        // not fall through.
        const paid = money(card.final_price) ?? money(card.total_price) ?? '-';
        return (
          <div key={card.id} className={card.status === 'active' ? 'cu-pkg cu-pkg-active' : 'cu-pkg'}>
            <button type="button" className="cu-pkg-head" aria-expanded={open} onClick={() => toggle(card.id)}>
              <span className="cu-pkg-title">
                <b>{card.package_name}</b>
                <span className="cu-muted">{consumable ? `剩余 ${card.remain_amount}${card.consumable_unit}` : `剩余 ${card.remain_sessions}/${card.total_sessions} 次`}</span>
                <span className="cu-muted">到期：{card.expire_date ? card.expire_date.slice(0, 10) : '无'}</span>
              </span>
              <span className="cu-pkg-status" style={{ background: badge.color }}>
                {badge.text}
              </span>
              <span aria-hidden="true">{open ? '▲' : '▼'}</span>
            </button>
            {open && (
              <div className="cu-pkg-body">
                <div>类型：{packageTypeLabel(card.package_type)}</div>
                <div>
                  实付：{paid}
                  {card.original_price !== undefined && <span className="cu-muted">（原价¥{card.original_price.toFixed(2)}）</span>}
                </div>
                <div>
                  购买日期：{card.created_at ? card.created_at.slice(0, 10) : '-'}
                  {card.sale_employee_name && `\u3000销售：${card.sale_employee_name}`}
                </div>
                {card.flexible_services.length > 0 && <div>🎯 限用项目：{card.flexible_services.map((s) => s.name).join('、')}</div>}
                {card.gifts.length > 0 && <div>赠送：{card.gifts.map((g) => `${g.item_name}×${g.quantity}`).join('、')}</div>}
                {!consumable &&
                  card.services
                    .filter((line) => line.item_type !== 'product')
                    .map((line) => (
                      <div key={line.id} className="cu-pkg-line">
                        <span>
                          · {line.service_name}
                          {line.body_part && `（${line.body_part}）`}
                        </span>
                        {editable ? (
                          <span className="cu-pkg-edit">
                            剩
                            <CountField
                              className="input cu-qty"
                              aria-label={`${line.service_name}剩余次数`}
                              value={edits.counts[line.id!] ?? String(line.remain_count)}
                              onChange={(text) => setEdits({ ...edits, counts: { ...edits.counts, [line.id!]: text } })}
                            />
                            /共{line.total_count}
                            <button type="button" className="btn btn-small btn-danger" disabled={busy} onClick={() => void remove(card, line)}>
                              删
                            </button>
                          </span>
                        ) : (
                          <span>
                            {line.is_gift !== 0 && <span style={{ color: '#9C27B0' }}>🎁赠 </span>}剩 {line.remain_count}/{line.total_count}
                          </span>
                        )}
                      </div>
                    ))}
                {consumable && card.consumable_category && <div>耗材品类：{card.consumable_category}</div>}
                {editable && (
                  <div className="cu-adjust">
                    {card.package_type === 'flexible_times' && (
                      <div className="cu-line">
                        调整剩余总次数：
                        <CountField className="input cu-qty" aria-label="调整剩余总次数" value={edits.total ?? String(card.remain_sessions)} onChange={(total) => setEdits({ ...edits, total })} />
                        /共{card.total_sessions}次
                      </div>
                    )}
                    {consumable && (
                      <div className="cu-line">
                        调整剩余{card.consumable_unit || '余量'}：
                        <AmountField className="input cu-qty" rule={CARE_RULES.remains} aria-label="调整剩余余量" value={edits.amount ?? String(card.remain_amount)} onChange={(amount) => setEdits({ ...edits, amount })} />
                      </div>
                    )}
                    <input className="input" placeholder="调整原因（选填，会记入操作日志）" value={reason} onChange={(e) => setReason(e.target.value)} />
                    <button type="button" className="btn cu-adjust-save" disabled={busy} aria-busy={busy} onClick={() => void save(card)}>
                      {busy ? '保存中…' : '保存调整'}
                    </button>
                  </div>
                )}
              </div>
            )}
          </div>
        );
      })}
    </div>
  );
}
