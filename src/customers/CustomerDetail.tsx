/*
 * Draws one customer's detail view: a head and a row of tabs, of which the profile tab combines
 * fields of the customer prop with pockets, packages and coupons loaded here. On mount three
 * reload functions run in sequence, each filling its own list and setting or clearing its own
 * failure message; the retry buttons call the same functions again. After a pocket change the
 * freshly read customer goes up to the parent, whose prop supplies the figures shown. Search text
 * and note replies live here because the tab components are unmounted on a switch, and the alive
 * ref keeps replies from touching a view that is gone.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { apiCustomerCoupons, apiCustomerDetail, apiCustomerPackages } from '../shared/api/customers';
import { listOf } from '../shared/api/envelope';
import { settle } from '../shared/api/outcome';
import { HealthProfilePanel } from '../shared/health/HealthProfilePanel';
import { LoadFailed } from '../shared/ui/LoadState';
import { readCustomerPackage, type CustomerPackage } from '../shared/records/cards';
import { readCustomerCoupon, type CustomerCoupon } from '../shared/records/coupons';
import { readCustomer, type Customer } from '../shared/records/customer';
import { Avatar, BadgeChip } from './CustomerCard';
import { levelBadge, mayRebind, sourceBadge } from './customerRules';
import { readPocket, type Pocket } from './consignmentRules';
import { GiftsTab, HistoryTab, NotesTab, type HistoryMemory } from './HistoryTabs';
import { PackageCards } from './PackageCards';
import { PocketsBox, type ProductStore } from './PocketsBox';

/**
 * The Tab type is derived from these codes through `as const`. A new entry also needs its own
 * branch in the markup below, or its tab opens with nothing under it.
 */
const TABS = [
  { code: 'profile', label: '📋 资料' },
  { code: 'history', label: '📅 服务履历' },
  { code: 'notes', label: '📝 小结' },
  { code: 'benefits', label: '🎁 月礼' },
] as const;
type Tab = (typeof TABS)[number]['code'];

/**
 * A discount is held as a fraction of the price and shown in tenths: 0.85 gives 8.5折. Types not
 * named here are shown as money rounded to whole yuan, so 19.5 gives ¥20.
 */
function couponValue(coupon: CustomerCoupon): string {
  if (coupon.type === 'discount') return `${(coupon.value * 10).toFixed(1)}折`;
  if (coupon.type === 'experience') return '免费体验';
  if (coupon.type === 'product') return '商品兑换';
  return `¥${Math.round(coupon.value)}`;
}

/**
 * Any status other than used and expired reads 可用.
 */
function couponStatus(status: string): string {
  if (status === 'used') return '已用';
  if (status === 'expired') return '过期';
  return '可用';
}

/** Pockets of the detail reply, or null when the reply cannot be read. */
function pocketsOf(data: unknown): Pocket[] {
  // A reply that is not an object, or whose consignment_stock is not an array, gives an empty
  // array, so the result can go straight into the state.
  const stock = data && typeof data === 'object' ? (data as { consignment_stock?: unknown }).consignment_stock : undefined;
  return Array.isArray(stock) ? stock.map(readPocket) : [];
}

/** The customer of the detail reply, when it carries one. */
function customerOf(data: unknown): Customer | null {
  // The typeof test lets null through as an object, which is why truthiness is tested as well,
  // here and on the customer itself.
  const customer = data && typeof data === 'object' ? (data as { customer?: unknown }).customer : undefined;
  return customer && typeof customer === 'object' ? readCustomer(customer) : null;
}

interface DetailProps {
  customer: Customer;
  role: string;
  products: ProductStore;
  onRebind: () => void;
  /** The unbind request is running: 换绑 and 解绑 wait for it. */
  unbinding?: boolean;
  onUnbind: () => void;
  /** The customer as the store server holds them after an action here moved their balance or spending. */
  onCustomerChanged: (customer: Customer) => void;
}

/**
 * One customer in view mode. It is drawn afresh for every customer opened, so nothing of an
 * earlier customer (lists, edits, replies still on their way) can show under this one.
 */
export function CustomerDetail({ customer, role, products, onRebind, unbinding = false, onUnbind, onCustomerChanged }: DetailProps) {
  const [tab, setTab] = useState<Tab>('profile');
  // Counts tab taps and serves as the key of the history, notes and gifts tabs. Tapping the tab
  // that is already open moves the key, say from 1 to 2, so React mounts that tab anew.
  const [tabTap, setTabTap] = useState(0);
  const [pockets, setPockets] = useState<Pocket[]>([]);
  const [cards, setCards] = useState<CustomerPackage[]>([]);
  const [coupons, setCoupons] = useState<CustomerCoupon[]>([]);
  // A list whose load failed says so, with a way to load again, instead of passing for an empty one.
  const [failedLists, setFailedLists] = useState<{ pockets?: string; cards?: string; coupons?: string }>({});
  // A null message clears the entry. The functional update merges into the latest state, so two
  // reloads that finish close together do not wipe each other's message.
  const noteFailure = (list: 'pockets' | 'cards' | 'coupons', message: string | null) => setFailedLists((f) => ({ ...f, [list]: message ?? undefined }));
  // Handed to HistoryTab as its memory, so what was typed into the search is still there after a
  // visit to another tab.
  const [history, setHistory] = useState<HistoryMemory>({ search: '' });
  const [replies, setReplies] = useState<Record<number, string>>({});
  const alive = useRef(true);
  // The assertion makes a saved customer a precondition: without an id, the requests below would
  // be sent for undefined.
  const customerId = customer.id!;

  useEffect(() => {
    // React's strict mode runs the cleanup once and then the effect again during development;
    // without this line the ref would stay false and every reply would be dropped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Returns the customer carried by the reply, for the caller that passes it on. Null covers three
  // cases: the view is gone, the load failed, or the reply held no customer.
  const reloadPockets = useCallback(async () => {
    const outcome = await settle(apiCustomerDetail(customerId));
    if (!alive.current) return null;
    // After a failure the pockets loaded earlier stay in the state, and the failure notice is
    // drawn above them.
    if (outcome.ok) setPockets(pocketsOf(outcome.data));
    // `||` binds tighter than `?:`, so the fallback text applies only to a failure with an empty
    // message. A success passes null and thereby removes an earlier notice.
    noteFailure('pockets', outcome.ok ? null : outcome.message || '寄存余量加载失败');
    return outcome.ok ? customerOf(outcome.data) : null;
  }, [customerId]);

  // A swap or return may be paid to or from the stored balance: the figures above show it as it stands now.
  const afterPocketChange = async () => {
    const fresh = await reloadPockets();
    // Without a fresh customer the parent is not told anything, and the figures keep their
    // previous values.
    if (fresh) onCustomerChanged(fresh);
  };

  // Runs on mount, from the retry button and as onChanged of the package cards, so an action on a
  // card ends in a new read from the server.
  const reloadCards = useCallback(async () => {
    const outcome = await settle(apiCustomerPackages(customerId));
    if (!alive.current) return;
    if (outcome.ok) setCards(listOf(outcome.data).map(readCustomerPackage));
    noteFailure('cards', outcome.ok ? null : outcome.message || '套餐加载失败');
  }, [customerId]);

  // Keeps the earlier coupons on a failure, but the heading then counts them as `--` and the
  // notice takes the place of the list.
  const reloadCoupons = useCallback(async () => {
    const outcome = await settle(apiCustomerCoupons(customerId));
    if (!alive.current) return;
    if (outcome.ok) setCoupons(listOf(outcome.data).map(readCustomerCoupon));
    noteFailure('coupons', outcome.ok ? null : outcome.message || '优惠券加载失败');
  }, [customerId]);

  useEffect(() => {
    // One after the other, each alone: a failure leaves only its own list empty.
    void (async () => {
      await reloadPockets();
      // A view closed during a load sends none of the remaining requests.
      if (!alive.current) return;
      await reloadCards();
      if (!alive.current) return;
      await reloadCoupons();
    })();
  }, [reloadPockets, reloadCards, reloadCoupons]);

  const level = levelBadge(customer.member_level, false);
  const source = sourceBadge(customer.source);
  // Decides on both buttons by role; 解绑 additionally needs an employee to be bound.
  const rebind = mayRebind(role);

  return (
    <div className="cu-detail">
      <div className="cu-detail-head">
        <Avatar customer={customer} size={60} />
        <div>
          <div className="cu-detail-name">{customer.name}</div>
          <div className="cu-muted">{customer.phone}</div>
        </div>
      </div>
      <div className="cu-tabs" role="tablist">
        {TABS.map((t) => (
          <button
            key={t.code}
            type="button"
            role="tab"
            aria-selected={tab === t.code}
            className={tab === t.code ? 'cu-tab cu-tab-on' : 'cu-tab'}
            onClick={() => {
              setTab(t.code);
              // Raised on every tap, also when the tab itself does not change, since setTab with
              // the same code alone would cause no remount.
              setTabTap((n) => n + 1);
            }}
          >
            {t.label}
          </button>
        ))}
      </div>
      {tab === 'profile' && (
        <div className="cu-profile">
          <div className="cu-fields">
            <div>
              <div className="cu-muted">会员等级</div>
              <BadgeChip badge={level} />
            </div>
            <div>
              <div className="cu-muted">余额</div>
              <div className="cu-money">¥{customer.balance.toFixed(2)}</div>
            </div>
            <div>
              <div className="cu-muted">累计消费</div>
              <div>¥{customer.total_consume.toFixed(2)}</div>
            </div>
            <div>
              <div className="cu-muted">到店次数</div>
              <div>{customer.visit_days} 次</div>
            </div>
          </div>
          {failedLists.pockets && <LoadFailed compact title="寄存余量加载失败" failure={{ message: failedLists.pockets }} onReload={() => void reloadPockets()} />}
          <PocketsBox customerId={customerId} pockets={pockets} products={products} onChanged={afterPocketChange} />
          <div className="cu-line">
            <span className="cu-muted">服务员工：</span>
            {customer.bind_employee_name ? `👤 ${customer.bind_employee_name}` : '未绑定'}
            {rebind && (
              <button type="button" className="btn btn-small" disabled={unbinding} onClick={onRebind}>
                换绑
              </button>
            )}
            {rebind && customer.bind_employee_name && (
              <button type="button" className="btn btn-small" disabled={unbinding} aria-busy={unbinding} onClick={onUnbind}>
                解绑
              </button>
            )}
          </div>
          <div className="cu-line">
            <span className="cu-muted">客户来源：</span>
            {source ? <BadgeChip badge={source} /> : '未设置'}
          </div>
          {customer.address && <div className="cu-line">住址：{customer.address}</div>}
          <div className="cu-line">
            🎂 生日：{customer.birthday ? customer.birthday.slice(0, 10) : <span style={{ color: '#f0a020' }}>未填写</span>}
          </div>
          {customer.last_visit && <div className="cu-line">最后到店：{customer.last_visit}</div>}
          {customer.remark && <div className="cu-line cu-multiline">备注：{customer.remark}</div>}
          <HealthProfilePanel customerId={customerId} customerName={customer.name} />
          {failedLists.cards ? (
            <>
              <div className="cu-section-title">🎁 已购套餐</div>
              <LoadFailed compact title="套餐加载失败" failure={{ message: failedLists.cards }} onReload={() => void reloadCards()} />
            </>
          ) : (
            <PackageCards cards={cards} onChanged={reloadCards} />
          )}
          <div className="cu-section-title">🎫 优惠券 ({failedLists.coupons ? '--' : coupons.length})</div>
          {failedLists.coupons ? (
            <LoadFailed compact title="优惠券加载失败" failure={{ message: failedLists.coupons }} onReload={() => void reloadCoupons()} />
          ) : coupons.length === 0 ? (
            <div className="cu-muted">暂无优惠券</div>
          ) : (
            coupons.map((coupon, i) => {
              // Only the exact status unused gets the highlighted row and the green label.
              const usable = coupon.status === 'unused';
              return (
                <div key={coupon.id ?? i} className={usable ? 'cu-coupon cu-coupon-on' : 'cu-coupon'}>
                  <span className="cu-coupon-name">{coupon.name}</span>
                  <b className="cu-coupon-value">{couponValue(coupon)}</b>
                  <span className="cu-coupon-status" style={{ background: usable ? '#4CAF50' : '#ccc' }}>
                    {couponStatus(coupon.status)}
                  </span>
                </div>
              );
            })
          )}
        </div>
      )}
      {tab === 'history' && <HistoryTab key={tabTap} customerId={customerId} memory={history} setMemory={setHistory} />}
      {tab === 'notes' && <NotesTab key={tabTap} customerId={customerId} replies={replies} setReplies={setReplies} />}
      {tab === 'benefits' && <GiftsTab key={tabTap} customerId={customerId} />}
    </div>
  );
}
