/*
 * Loads and shows one customer's page: profile header, package cards, coupons, records, referral
 * rewards and project statistics. The route takes the id from the address and mounts the screen,
 * whose five loaders fill separate pieces of state, so a slow or failed request does not hold up
 * the others. The detail is the exception: until it has arrived once, only the back button and a
 * loading or failure block are rendered. The card section and the tag panel report their changes
 * back here, and the changed data is then loaded again rather than patched locally.
 */
import { useCallback, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { listOf } from '../../shared/api/envelope';
import { customerDetailApi } from '../../shared/api/customerDetail';
import { HealthProfilePanel } from '../../shared/health/HealthProfilePanel';
import { apiListEmployees } from '../../shared/api/employees';
import { apiListActivePackages } from '../../shared/api/packages';
import { ApiClient } from '../../shared/api/ApiClient';
import { settle } from '../../shared/api/outcome';
import { configuredServerOrigin } from '../../shared/config';
import { LOADING, loadableOf, type Loadable } from '../../shared/loadable';
import { readBrand, readPackage } from '../../shared/records/catalogue';
import { readCoupon, readCustomerCoupon, type Coupon, type CustomerCoupon } from '../../shared/records/coupons';
import { readReferralRewardPage, type ReferralReward } from '../../shared/records/rebates';
import { readEmployee } from '../../shared/records/staff';
import { readCustomerTagProfile, type CustomerTagProfile } from '../../shared/records/tags';
import { screenPath } from '../../shared/screenPaths';
import { LoadFailed, LoadingBlock } from '../../shared/ui/LoadState';
import { useLoader } from '../../shared/useLoader';
import { CouponSection } from './CouponSection';
import { CustomerPackageSection, type DetailOptions } from './CustomerPackageSection';
import { CustomerTagPanel } from './CustomerTagPanel';
import { formatLocaleDate, readCustomerDetail, twoDecimals, type CustomerDetail } from './detailRecords';
import { ProjectStatsSection, RebateSection, RecordSection } from './RecordSections';
import './detail.css';

/**
 * Held and offered coupons travel as one value under a single load state, so CouponSection has one
 * loading and one failure case for the pair.
 */
export interface CouponLists {
  held: CustomerCoupon[];
  /** The coupon definitions that are switched on. */
  offered: Coupon[];
}

/** The customer's picture: absolute addresses as they are, store-server paths on its absolute base address. */
function avatarAddress(avatar: string): string {
  // Nothing is inserted between the two parts: "/img/a.png" is appended to the origin as it
  // stands, with its own leading slash. Testing for "http" covers https addresses as well.
  return avatar.startsWith('http') ? avatar : `${configuredServerOrigin}${avatar}`;
}

/** Employees still working: `profile_status` active, or the older `status` 1 / "active". */
function isActiveEmployee(raw: unknown): boolean {
  // A value that is not an object is read as an empty record, so the three tests below compare
  // undefined and the entry is dropped from the list instead of throwing.
  const record = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  // One match is enough and the comparison is strict: { status: 1 } passes without any
  // profile_status, whereas { status: '1' } does not.
  return record.profile_status === 'active' || record.status === 1 || record.status === 'active';
}

export function CustomerDetailScreen({ customerId, onBack }: { customerId: string; onBack: () => void }) {
  // Null only until the first successful load. Nothing sets it back, so a later failed reload
  // leaves the last good detail on the screen under a compact notice.
  const [detail, setDetail] = useState<CustomerDetail | null>(null);
  const [coupons, setCoupons] = useState<Loadable<CouponLists>>(LOADING);
  const [rebates, setRebates] = useState<Loadable<ReferralReward[]>>(LOADING);
  // Kept through reloads, so that the tag panel is never taken down while its profile loads again.
  const [profile, setProfile] = useState<Loadable<CustomerTagProfile>>(LOADING);
  const [options, setOptions] = useState<DetailOptions>({ employees: LOADING, templates: LOADING, brands: LOADING });

  const detailLoad = useLoader(
    '会员详情',
    async (isCurrent) => {
      const outcome = await settle(customerDetailApi.detail(customerId));
      // The loaders check this after waiting, so an answer that arrives once the run is no longer
      // current is discarded rather than written into the state.
      if (!isCurrent()) return;
      // Returning the outcome hands the failure to useLoader; the failure blocks in the markup are
      // rendered from detailLoad.failure.
      if (!outcome.ok) return outcome;
      setDetail(readCustomerDetail(outcome.data));
    },
    [customerId],
    { failureText: '数据加载失败' },
  );

  const couponLoad = useLoader(
    '客户优惠券',
    async (isCurrent) => {
      const held = await settle(customerDetailApi.coupons(customerId));
      if (!isCurrent()) return;
      // The definitions are asked for only once the customer's own coupons have arrived.
      if (!held.ok) {
        setCoupons(loadableOf(held, () => ({ held: [], offered: [] }), '优惠券加载失败'));
        return held;
      }
      const all = await settle(customerDetailApi.allCoupons());
      if (!isCurrent()) return;
      const heldList = listOf(held.data).map(readCustomerCoupon);
      // Both requests must succeed for the lists to be ready: if the definitions fail, the coupons
      // already fetched are not shown on their own either. The status filter applies to the
      // definitions alone; held coupons are kept whatever their status.
      setCoupons(loadableOf(all, (data) => ({ held: heldList, offered: listOf(data).map(readCoupon).filter((c) => c.status === 1) }), '优惠券加载失败'));
      if (!all.ok) return all;
    },
    [customerId],
  );

  const rebateLoad = useLoader(
    '推荐信息',
    async (isCurrent) => {
      const outcome = await settle(customerDetailApi.referralRewards(customerId));
      if (!isCurrent()) return;
      // The answer is a page object, of which only the list is kept. A failed reload replaces the
      // rewards shown before, unlike the tag profile below.
      setRebates(loadableOf(outcome, (data) => readReferralRewardPage(data).list, '返利记录加载失败'));
      if (!outcome.ok) return outcome;
    },
    [customerId],
  );

  // No step puts this state back to LOADING, so the tag panel and a rules dialog open inside it
  // stay mounted while a reload runs. That dialog itself triggers such a reload after a rule
  // change.
  const profileLoad = useLoader(
    '客户画像',
    async (isCurrent) => {
      const outcome = await settle(customerDetailApi.tagProfile(customerId));
      if (!isCurrent()) return;
      if (!outcome.ok) {
        // A failed reload keeps the panel with what it showed; only a first failure replaces it.
        setProfile((current) => (current.state === 'ready' ? current : loadableOf(outcome, readCustomerTagProfile, '客户画像加载失败')));
        return outcome;
      }
      setProfile({ state: 'ready', data: readCustomerTagProfile(outcome.data) });
    },
    [customerId],
  );

  const optionsLoad = useLoader(
    '选项列表',
    async (isCurrent) => {
      // Key and value are typed together, so a list of brands cannot be stored under employees.
      // The current-run check sits in here because the three answers arrive at different times.
      const set = <K extends keyof DetailOptions>(key: K, value: DetailOptions[K]) => {
        // The update starts from the latest state, not from the options captured at render. If
        // employees arrive before brands, spreading the captured object would put employees back
        // to LOADING.
        if (isCurrent()) setOptions((current) => ({ ...current, [key]: value }));
      };
      // The requests run side by side, and each stores its result without waiting for the rest. A
      // failure lands under its own key; the loader returns no outcome for it. The employee filter
      // reads raw fields and therefore has to come before readEmployee.
      await Promise.all([
        settle(apiListEmployees()).then((o) => set('employees', loadableOf(o, (data) => listOf(data).filter(isActiveEmployee).map(readEmployee), '员工加载失败'))),
        settle(apiListActivePackages()).then((o) => set('templates', loadableOf(o, (data) => listOf(data).map(readPackage), '套餐加载失败'))),
        settle(ApiClient.get('/services/brands/list')).then((o) => set('brands', loadableOf(o, (data) => listOf(data).map(readBrand), '品牌加载失败'))),
      ]);
    },
    [customerId],
  );

  const reloadDetail = detailLoad.reload;
  const reloadCoupons = couponLoad.reload;
  // Runs after a redemption, a purchase or a new custom package. The detail carries packages,
  // records and project statistics, so one reload refreshes all three sections; coupons have their
  // own request and are reloaded only when asked for.
  const afterCardChange = useCallback(
    (withCoupons: boolean) => {
      void reloadDetail();
      if (withCoupons) void reloadCoupons();
    },
    [reloadDetail, reloadCoupons],
  );

  // Covers the first load and its failure. Past this point detail is not null, which the
  // destructuring below relies on.
  if (!detail) {
    return (
      <div className="screen customer-detail">
        <BackButton onBack={onBack} />
        {detailLoad.failure ? <LoadFailed failure={detailLoad.failure} title="数据加载失败" onReload={() => void detailLoad.reload()} /> : <LoadingBlock />}
      </div>
    );
  }

  const { customer } = detail;
  return (
    <div className="screen customer-detail">
      <BackButton onBack={onBack} />
      {detailLoad.loading && (
        <div className="detail-reloading" role="status" aria-busy="true">
          加载中...
        </div>
      )}
      {detailLoad.failure && <LoadFailed compact failure={detailLoad.failure} title="刷新失败" onReload={() => void detailLoad.reload()} />}

      <section className="card detail-header" aria-label="客户信息">
        <div className="detail-who">
          {customer.avatar ? (
            <img className="detail-avatar" src={avatarAddress(customer.avatar)} alt="" />
          ) : (
            <div className="detail-avatar detail-avatar-letter" aria-hidden="true">
              {customer.name.slice(0, 1)}
            </div>
          )}
          <div className="detail-name-block">
            <div className="detail-name">{customer.name}</div>
            <div className="muted">{customer.phone}</div>
          </div>
          <span className="detail-level">{customer.level || '普通会员'}</span>
        </div>
        <div className="detail-figures">
          <Money label="余额" amount={customer.balance} />
          <Money label="累计消费" amount={customer.total_consume} />
          <Money label="累计返利" amount={customer.referral_reward_total} purple />
        </div>
        {/* The header stays mounted through reloads of the detail, so an open edit of the profile survives them;
            the key makes another customer's profile start afresh. */}
        <div className="detail-health-slot" data-slot="health-profile">
          <HealthProfilePanel key={customerId} customerId={customerId} customerName={customer.name} />
        </div>
        {profile.state === 'ready' && <CustomerTagPanel customerId={customerId} profile={profile.data} onChanged={() => void profileLoad.reload()} />}
        {profile.state === 'failed' && <LoadFailed compact failure={profile.failure} title="客户画像加载失败" onReload={() => void profileLoad.reload()} />}
      </section>

      <CustomerPackageSection
        customerId={customerId}
        packages={detail.packages}
        options={options}
        onReloadOptions={() => void optionsLoad.reload()}
        formatDate={formatLocaleDate}
        onChanged={afterCardChange}
      />

      <CouponSection customerId={customerId} coupons={coupons} onReload={() => void couponLoad.reload()} />
      <RecordSection records={detail.records} />
      <RebateSection rebates={rebates} onReload={() => void rebateLoad.reload()} />
      <ProjectStatsSection stats={detail.projectStats} />
    </div>
  );
}

function BackButton({ onBack }: { onBack: () => void }) {
  return (
    <button type="button" className="link-button detail-back" onClick={onBack}>
      ← 返回客户列表
    </button>
  );
}

function Money({ label, amount, purple }: { label: string; amount: number; purple?: boolean }) {
  return (
    <div className="detail-figure">
      <div className={purple ? 'detail-figure-value detail-figure-purple' : 'detail-figure-value'}>¥{twoDecimals(amount)}</div>
      <div className="detail-figure-label">{label}</div>
    </div>
  );
}

/** The screen of "/main/customers/:id": the id as the path's text; a fresh screen for every id. */
export default function CustomerDetailRoute() {
  const { id } = useParams();
  const navigate = useNavigate();
  // Without an id no screen is mounted and no request goes out. The check comes after both hooks
  // because React needs the same hooks on every render.
  if (!id) return <div className="screen empty-text">无效的客户ID</div>;
  // Without the key, moving from customer 12 to 15 would keep the state of 12: the old detail
  // would stay visible under the new id until the answer for 15 came in, and longer if that load
  // failed.
  return <CustomerDetailScreen key={id} customerId={id} onBack={() => navigate(screenPath('customers'))} />;
}
