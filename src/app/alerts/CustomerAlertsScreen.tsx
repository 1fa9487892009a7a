/*
 * Renders a page from three separately loaded parts and runs the coupon hand-out that starts on
 * its cards. The loader asks for the alert lists and the summary side by side, then for the
 * customers, and stores each outcome as a Loadable that the tiles and sections turn into figures,
 * lists or a failure with a reload. A coupon button sets the target and loads the coupons, which
 * opens the dialog; the dialog hands the choice back, and a successful send clears both. The cards
 * and sections hold no state: what is open, typed, targeted or chosen lives in the screen
 * component.
 */
import { useState, type ReactNode } from 'react';
import { ApiClient } from '../../shared/api/ApiClient';
import { listOf } from '../../shared/api/envelope';
import { settle } from '../../shared/api/outcome';
import { LOADING, loadableOf, ready, type Loadable } from '../../shared/loadable';
import { readAlertSummary, readCustomerAlertLists, type AlertCustomer, type AlertSummary, type CustomerAlertLists } from '../../shared/records/alerts';
import { readCoupon, writeSendCoupon, type Coupon } from '../../shared/records/coupons';
import { theme } from '../../shared/theme';
import { Figure, LoadFailed, LoadingBlock, PartGate } from '../../shared/ui/LoadState';
import { showMessage } from '../../shared/ui/notify';
import { useBusy, useLatestRequest, useLoader } from '../../shared/useLoader';
import { sendableCoupons } from '../../shared/vocab/coupons';
import { churnRiskLevel } from '../../shared/vocab/visitRecency';
import {
  awayText,
  birthdayText,
  CUSTOMERS_LOADED,
  dialHref,
  maskPhone,
  matchCouponTargets,
  readCouponTarget,
  type CouponTarget,
} from './alertsLogic';
import { SendCouponDialog } from './SendCouponDialog';
import './alerts.css';

type SectionKey = 'churn' | 'birthday' | 'coupon';

/**
 * The customer the coupon dialog is open for. The id is required here although the records may
 * lack one, so openSendCoupon has to filter before it builds a Target.
 */
interface Target {
  id: number;
  name: string;
}

function logAlertLoadFailure(detail: unknown) {
  console.error('加载预警数据失败:', detail);
}

/**
 * Turns the phone into a tel: link through dialHref, which keeps the digits and a leading plus:
 * "+12 345-678" becomes "tel:+12345678".
 */
function CallButton({ phone, color, children }: { phone: string; color: string; children: ReactNode }) {
  const href = dialHref(phone);
  // A phone without digits gives null. A link has no disabled state, so that case is drawn as a
  // disabled button with the same look.
  if (!href) {
    return (
      <button type="button" className="alert-action" style={{ background: color }} disabled>
        {children}
      </button>
    );
  }
  return (
    <a className="alert-action" style={{ background: color }} href={href}>
      {children}
    </a>
  );
}

function CouponButton({ color, onClick, children }: { color: string; onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" className="alert-action alert-action-outline" style={{ color, borderColor: color }} onClick={onClick}>
      {children}
    </button>
  );
}

/**
 * An empty phone shows "-". An 11-character one is masked, so "12345678901" reads "123****8901";
 * the call link still gets the full number.
 */
const phoneLine = (phone: string) => `手机: ${phone ? maskPhone(phone) : '-'}`;

/**
 * One risk level, taken from the days since the last visit, supplies the background, icon, label
 * and label colour, so the four cannot disagree. A customer without a day count (null) gets the
 * "从未到店" line from awayText.
 */
function ChurnAlertCard({ customer, onCoupon }: { customer: AlertCustomer; onCoupon: () => void }) {
  const level = churnRiskLevel(customer.daysSinceVisit);
  return (
    <div className="alert-card" style={{ background: level.background, borderColor: '#eee' }}>
      <div className="alert-card-head">
        <span>{level.icon}</span>
        <span className="alert-card-name">{customer.name}</span>
        <span className="alert-card-tag" style={{ color: level.color }}>
          {level.label}
        </span>
      </div>
      <div className="alert-card-line">{phoneLine(customer.phone)}</div>
      <div className="alert-card-line" style={{ color: theme.expense }}>
        {awayText(customer.daysSinceVisit)}
      </div>
      <div className="alert-card-actions">
        <CallButton phone={customer.phone} color={theme.expense}>
          📞 拨打电话
        </CallButton>
        <CouponButton color={theme.expense} onClick={onCoupon}>
          🎫 发优惠券
        </CouponButton>
      </div>
    </div>
  );
}

/**
 * The tag comes from birthdayText: "2000-05-09" reads "🎉 5月9日生日", and a text that is no date
 * leaves just "🎉 生日".
 */
function BirthdayAlertCard({ customer, onCoupon }: { customer: AlertCustomer; onCoupon: () => void }) {
  return (
    <div className="alert-card" style={{ background: '#F3E5F5', borderColor: '#CE93D8' }}>
      <div className="alert-card-head">
        <span>🎈</span>
        <span className="alert-card-name">{customer.name}</span>
        <span className="alert-card-tag" style={{ color: theme.purple }}>
          {birthdayText(customer.birthday)}
        </span>
      </div>
      <div className="alert-card-line">{phoneLine(customer.phone)}</div>
      <div className="alert-card-line" style={{ color: theme.purple }}>
        记得送上祝福哦~
      </div>
      <div className="alert-card-actions">
        <CallButton phone={customer.phone} color={theme.purple}>
          📞拨打
        </CallButton>
        <CouponButton color={theme.purple} onClick={onCoupon}>
          🎁派券
        </CouponButton>
      </div>
    </div>
  );
}

/**
 * The name falls back with ||, so an empty string counts as absent: first name, then real_name,
 * then "未知".
 */
function CouponTargetCard({ customer, onCoupon }: { customer: CouponTarget; onCoupon: () => void }) {
  return (
    <div className="alert-card" style={{ background: '#E8F5E9', borderColor: '#A5D6A7' }}>
      <div className="alert-card-head">
        <span>👤</span>
        <span className="alert-card-name">{customer.name || customer.real_name || '未知'}</span>
      </div>
      <div className="alert-card-line">{phoneLine(customer.phone)}</div>
      <div className="alert-card-actions">
        <CallButton phone={customer.phone} color={theme.income}>
          📞 拨打
        </CallButton>
        <CouponButton color={theme.income} onClick={onCoupon}>
          🎁 派券
        </CouponButton>
      </div>
    </div>
  );
}

interface SectionProps {
  icon: string;
  title: string;
  color: string;
  /**
   * Zero hides the badge, which covers both an empty list and a part that has not loaded.
   */
  count: number;
  /**
   * Owned by the parent; the section just reports clicks through onToggle.
   */
  open: boolean;
  onToggle: () => void;
  children: ReactNode;
}

/**
 * A collapsed section does not render its children at all, so anything that must survive folding,
 * such as the search text, has to be kept by the parent.
 */
function AlertSection({ icon, title, color, count, open, onToggle, children }: SectionProps) {
  return (
    <section className="card alert-section">
      <button type="button" className="alert-section-head" aria-expanded={open} onClick={onToggle}>
        <span className="alert-section-title" style={{ color }}>
          {icon} {title}
        </span>
        {count > 0 && (
          <span className="alert-section-count" style={{ background: color }}>
            {count}
          </span>
        )}
        <span className="alert-section-arrow">{open ? '▲' : '▼'}</span>
      </button>
      {open && <div className="alert-section-body">{children}</div>}
    </section>
  );
}

/** Customers who stay away or whose birthday is near, with a call and a coupon for each. */
export default function CustomerAlertsScreen() {
  // One request fills two sections: the customers who stay away and the birthdays are both cut
  // from this value below.
  const [alerts, setAlerts] = useState<Loadable<CustomerAlertLists>>(LOADING);
  // The tile figures come from their own request, not from the lengths of the lists, so either can
  // fail while the other shows.
  const [summary, setSummary] = useState<Loadable<AlertSummary>>(LOADING);
  const [customers, setCustomers] = useState<Loadable<CouponTarget[]>>(LOADING);
  // Kept here rather than in the section, so folding the coupon section does not lose what was
  // typed.
  const [search, setSearch] = useState('');
  const [open, setOpen] = useState<Record<SectionKey, boolean>>({ churn: true, birthday: true, coupon: true });
  // Doubles as the dialog's open flag: null means closed.
  const [target, setTarget] = useState<Target | null>(null);
  const [coupons, setCoupons] = useState<Loadable<Coupon[]>>(LOADING);
  // The whole coupon is kept, but the dialog gets just its id and checks that against the list it
  // currently shows.
  const [chosen, setChosen] = useState<Coupon | null>(null);
  const [sending, runSend] = useBusy();
  const latestCoupons = useLatestRequest();

  // The parts are written to state one by one as they land, so the loader itself returns nothing.
  // The alert sections need not wait for the customers.
  const { reload } = useLoader(
    '客户预警',
    async (isCurrent) => {
      // Each part stands alone: a failed one says so in its own place; a reload asks only for what has not landed.
      const ask = <T, R>(part: Loadable<R>, set: (next: Loadable<R>) => void, path: string, read: (data: T | null | undefined) => R) => {
        // A part that has landed resolves at once and keeps its data. After a failed summary, for
        // example, a reload repeats that request and leaves loaded alert lists alone.
        if (part.state === 'ready') return Promise.resolve();
        // Clears an earlier failure before asking again, so the old message does not stand beside
        // a running request.
        set(LOADING);
        return settle(ApiClient.get<T>(path)).then((outcome) => {
          // Checked after the wait and before any write, so an answer that is no longer current
          // neither logs nor overwrites newer state.
          if (!isCurrent()) return;
          if (!outcome.ok) logAlertLoadFailure(outcome);
          set(loadableOf(outcome, read));
        });
      };
      // A failed request is stored as a failed part, not thrown, so one failure here does not keep
      // the other part or the customers below from loading.
      await Promise.all([
        ask(alerts, setAlerts, '/statistics/dashboard/alerts', readCustomerAlertLists),
        ask(summary, setSummary, '/statistics/alerts/summary', readAlertSummary),
      ]);
      // The run may have gone out of date during the wait; without this check it would still send
      // the customers request.
      if (!isCurrent()) return;
      await ask(customers, setCustomers, `/customers?pageSize=${CUSTOMERS_LOADED}`, (data) => listOf(data).map(readCouponTarget));
    },
    [],
  );
  // Shared by every failure notice on the page: pressing any of them asks again for whatever is
  // not ready, not just for the part beside it.
  const retry = () => void reload();

  const loadSendableCoupons = async () => {
    // Taken before the request starts. If the dialog is opened for a second customer while the
    // first load is running, the first answer fails the check below and is dropped.
    const isCurrent = latestCoupons();
    setCoupons(LOADING);
    const outcome = await settle(ApiClient.get('/coupons/all'));
    if (!isCurrent()) return;
    if (!outcome.ok) console.error('获取优惠券失败:', outcome);
    // The date is read when the answer arrives, so what can be sent is judged at that moment and
    // not when the screen was opened.
    setCoupons(loadableOf(outcome, (data) => sendableCoupons(listOf(data).map(readCoupon), new Date())));
  };

  // Order of a hand-out: set the target, drop the former choice, then load. The load is not
  // awaited, so the dialog appears at once in its loading state.
  const openSendCoupon = (id: number | undefined, name: string) => {
    // Without an id there is nobody to address the coupon to, so the click opens no dialog.
    if (id === undefined) return;
    setTarget({ id, name });
    setChosen(null);
    void loadSendableCoupons();
  };

  const closeDialog = () => {
    setTarget(null);
    setChosen(null);
  };

  const sendCouponToCustomer = () =>
    void runSend(async () => {
      // Both ids must be known before posting. The check also narrows the types, since a coupon's
      // id may be undefined and the target may be null.
      if (!chosen || chosen.id === undefined || !target) return;
      const outcome = await settle(ApiClient.post('/coupons/send-to-customer', writeSendCoupon(target.id, chosen.id)));
      // The dialog closes on success alone; after either kind of failure the target and the choice
      // stay, so the user can press send again.
      if (outcome.ok) {
        showMessage('优惠券发放成功！');
        closeDialog();
      } else if (outcome.kind === 'refused') {
        // Any refusal the store server explains is shown in its words; the choice stays.
        showMessage(outcome.message || '发放失败');
      } else {
        // Whatever is neither success nor a refusal lands here and gets a fixed text, as there is
        // no server wording to show.
        showMessage('发放失败，请重试');
      }
    });

  // Works from the current value inside the setter, so quick successive toggles build on each
  // other instead of on the value of an older render.
  const toggle = (key: SectionKey) => setOpen((current) => ({ ...current, [key]: !current[key] }));

  // The full-page block needs both parts loading, at first or when both are retried; once one has
  // landed, the other waits in its own place. This early return has to stay below all hooks, whose
  // order must not change between renders.
  if (alerts.state === 'loading' && summary.state === 'loading') return <LoadingBlock icon="🔔" />;

  // Counts what was loaded, not what is shown: with 37 customers the coupon badge says 37 while at
  // most five cards appear.
  const count = (part: Loadable<unknown[]>) => (part.state === 'ready' ? part.data.length : 0);
  // While the alerts are loading or failed, the same Loadable is passed on unchanged, so both
  // sections built from it show that state together.
  const inactive: Loadable<AlertCustomer[]> = alerts.state === 'ready' ? ready(alerts.data.inactiveCustomers) : alerts;
  const birthdays: Loadable<AlertCustomer[]> = alerts.state === 'ready' ? ready(alerts.data.birthdayCustomers) : alerts;

  return (
    <div className="screen alerts-screen">
      <header className="alerts-header">
        <h1>🔔 客户预警</h1>
        <p>及时关注客户动态，提升服务质量</p>
      </header>

      <div className="alerts-tiles">
        <div className="alerts-tile">
          <div className="alerts-tile-value" style={{ color: theme.expense }}>
            <Figure of={summary}>{(s) => s.inactiveCount}</Figure>
          </div>
          <div className="alerts-tile-label">流失预警</div>
        </div>
        <div className="alerts-tile">
          <div className="alerts-tile-value" style={{ color: theme.purple }}>
            <Figure of={summary}>{(s) => s.birthdayCount}</Figure>
          </div>
          <div className="alerts-tile-label">生日提醒</div>
        </div>
      </div>
      {summary.state === 'failed' && (
        <div className="alerts-notice">
          <LoadFailed compact failure={summary.failure} title="统计加载失败" onReload={retry} />
        </div>
      )}

      <AlertSection icon="🚨" title="流失预警" color={theme.expense} count={count(inactive)} open={open.churn} onToggle={() => toggle('churn')}>
        <PartGate of={inactive} onReload={retry}>
          {(list) =>
            list.length === 0 ? (
              <div className="empty-text">🎉 暂无流失预警客户</div>
            ) : (
              list.map((c, i) => <ChurnAlertCard key={c.id ?? `i${i}`} customer={c} onCoupon={() => openSendCoupon(c.id, c.name)} />)
            )
          }
        </PartGate>
      </AlertSection>

      <AlertSection icon="🎂" title="生日提醒" color={theme.purple} count={count(birthdays)} open={open.birthday} onToggle={() => toggle('birthday')}>
        <PartGate of={birthdays} onReload={retry}>
          {(list) =>
            list.length === 0 ? (
              <div className="empty-text">🎉 近3天无生日客户</div>
            ) : (
              list.map((c, i) => <BirthdayAlertCard key={c.id ?? `b${i}`} customer={c} onCoupon={() => openSendCoupon(c.id, c.name)} />)
            )
          }
        </PartGate>
      </AlertSection>

      <AlertSection icon="🎫" title="优惠券派发" color={theme.income} count={count(customers)} open={open.coupon} onToggle={() => toggle('coupon')}>
        <input
          className="input alerts-search"
          placeholder="🔍 搜索客户姓名或手机号"
          aria-label="搜索客户"
          value={search}
          disabled={customers.state !== 'ready'}
          onChange={(event) => setSearch(event.target.value)}
        />
        <PartGate of={customers} onReload={retry}>
          {(list) =>
            list.length === 0 ? (
              <div className="empty-text">暂无客户数据</div>
            ) : (
              matchCouponTargets(list, search).map((c, i) => (
                <CouponTargetCard key={c.id ?? `c${i}`} customer={c} onCoupon={() => openSendCoupon(c.id, c.name || c.real_name)} />
              ))
            )
          }
        </PartGate>
      </AlertSection>

      {target && (
        <SendCouponDialog
          targetName={target.name}
          coupons={coupons}
          chosenId={chosen?.id}
          sending={sending}
          onChoose={setChosen}
          onReload={() => void loadSendableCoupons()}
          onSend={sendCouponToCustomer}
          onClose={closeDialog}
        />
      )}
    </div>
  );
}
