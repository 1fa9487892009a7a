/*
 * Shows a store's customers as cards and keeps the loads behind them in order. A load asks the
 * server for up to 1000 customers matching the keyword, puts them in state, then gathers their tag
 * profiles in the background. Level and source filters work on the loaded list without a new
 * request, and the result is drawn in steps. A shared load counter decides whose reply may still
 * change state, and the keyword, composition flag and search timer sit in refs so that delayed
 * callbacks read current values.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { may, NEEDS } from '../shared/access';
import { apiCustomerTagProfile, customerApi } from '../shared/api/customers';
import { apiListEmployees } from '../shared/api/employees';
import { listOf } from '../shared/api/envelope';
import { settle } from '../shared/api/outcome';
import { readCustomer, type Customer } from '../shared/records/customer';
import { ProductStore } from './PocketsBox';
import { forEachLimited } from '../shared/rowRequests';
import { readSessionKey } from '../shared/session';
import { CustomerCard } from './CustomerCard';
import { CustomerOverlay, type OverlayState } from './CustomerOverlay';
import { CUSTOMER_SOURCES, customerTiles, filterCustomers, LEVEL_BADGES, readTagProfile, type TagProfile } from './customerRules';
import './customers.css';

export interface BindableEmployee {
  id: number;
  real_name: string;
}

/**
 * Pause after the last keystroke before a search goes out. Each stroke restarts it, so three
 * letters typed 200 ms apart cause one request, 500 ms after the third.
 */
export const SEARCH_DELAY_MS = 500;
/** Cards drawn at first and added each time the end of the list comes into view, so a store of a thousand customers opens and filters at once. */
export const CARDS_PER_STEP = 20;
export const AFTER_COMPOSITION_MS = 300;

/** Draws further cards when it comes into view, or when tapped. */
function MoreCards({ shown, total, onMore }: { shown: number; total: number; onMore: () => void }) {
  const button = useRef<HTMLButtonElement>(null);
  // Holds the newest callback so the observer can call it without being rebuilt whenever the
  // parent renders.
  const more = useRef(onMore);
  useEffect(() => {
    more.current = onMore;
  });
  // Rebuilt after each step because a new observer reports the target's present state at once. If
  // twenty further cards still leave the button in view, the old observer would see no crossing,
  // and drawing would stall until a tap.
  useEffect(() => {
    const target = button.current;
    if (!target || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) more.current();
    });
    observer.observe(target);
    return () => observer.disconnect();
  }, [shown]);
  return (
    <button ref={button} type="button" className="btn btn-block customers-more" onClick={onMore}>
      显示更多（{shown}/{total}）
    </button>
  );
}

/** The owner's list of customers: searched on the store server, filtered here, opened in one overlay. */
export default function CustomerListScreen() {
  const [customers, setCustomers] = useState<Customer[]>([]);
  const [profiles, setProfiles] = useState<Map<number, TagProfile>>(new Map());
  const [keyword, setKeyword] = useState('');
  const [level, setLevel] = useState('all');
  const [source, setSource] = useState('all');
  const [firstLoad, setFirstLoad] = useState(true);
  const [searching, setSearching] = useState(false);
  const [failure, setFailure] = useState('');
  const [employees, setEmployees] = useState<BindableEmployee[]>([]);
  const [overlay, setOverlay] = useState<OverlayState>({ mode: 'closed' });
  // Upper limit for drawn cards, which may pass the list's length: with 45 matches it goes 20, 40,
  // 60, and at 60 the slice ends at 45 and the button goes.
  const [drawn, setDrawn] = useState(CARDS_PER_STEP);
  const [role] = useState(() => readSessionKey('role') ?? 'staff');
  // Products are loaded once, when a consignment dialog first needs them, and kept.
  const [products] = useState(() => new ProductStore());

  // Same text as the keyword state, for loadCustomers, which is created once and would otherwise
  // keep seeing the first render's empty keyword.
  const keywordRef = useRef('');
  const composing = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latestLoad = useRef(0);

  // isSearch picks the indicator: a search dims the list and leaves it in place, any other load
  // swaps the whole body for the loading text.
  const loadCustomers = useCallback(async (isSearch: boolean) => {
    // If load 2 starts while load 1 is under way, the counter reads 2, load 1 finds its own number
    // out of date and its reply is dropped.
    const id = ++latestLoad.current;
    const isCurrent = () => latestLoad.current === id;
    setFailure('');
    if (isSearch) setSearching(true);
    else setFirstLoad(true);
    const outcome = await settle(customerApi.list({ keyword: keywordRef.current, pageSize: 1000 }));
    // A stale load leaves before touching the flags; the newer one clears both of them at its end,
    // whichever kind of load it was.
    if (!isCurrent()) return;
    if (outcome.ok) {
      const list = listOf(outcome.data).map(readCustomer);
      setCustomers(list);
      setDrawn(CARDS_PER_STEP);
      if (list.length > 0) {
        // One request per customer, at most six at a time; the list shows meanwhile and the profiles land together.
        const gathered = new Map<number, TagProfile>();
        // Not awaited, so the loading flags below clear while profiles are still arriving. The
        // stop test turns true once a newer load has begun.
        void forEachLimited(
          list.filter((c) => c.id !== undefined),
          async (customer) => {
            const reply = await settle(apiCustomerTagProfile(customer.id!));
            // A failed profile request just leaves that customer out of the map; the others still
            // land.
            if (reply.ok) gathered.set(customer.id!, readTagProfile(reply.data));
          },
          { stop: () => !isCurrent() },
        ).then(() => {
          // Checked again because a newer load may have begun during the requests, and this map
          // may then be incomplete or belong to an older list.
          if (isCurrent()) setProfiles(gathered);
        });
      }
    } else {
      // A refusal is no empty store either: it shows like a failed request, with a way to load again.
      setFailure(outcome.message || (outcome.kind === 'network' ? '网络错误，请重试' : '加载失败'));
    }
    setSearching(false);
    setFirstLoad(false);
  }, []);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadCustomers(false);
    void settle(apiListEmployees()).then((outcome) => {
      if (outcome.ok) {
        setEmployees(
          listOf<Record<string, unknown>>(outcome.data)
            .map((e) => ({ id: Number(e.id), real_name: typeof e.real_name === 'string' ? e.real_name : '' }))
            .filter((e) => Number.isFinite(e.id)),
        );
      } else if (outcome.kind === 'network' || outcome.status !== undefined) {
        console.error('加载员工失败', outcome);
      }
    });
    // These copies point to the ref objects, so the cleanup still reads the counter and timer as
    // they are at that moment.
    const loads = latestLoad;
    const pending = timer;
    return () => {
      // Leaving the screen makes every reply still on its way stale.
      loads.current++;
      if (pending.current) clearTimeout(pending.current);
    };
  }, [loadCustomers]);

  const searchLater = (delay: number) => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      void loadCustomers(true);
    }, delay);
  };
  // Drops a waiting delayed search first, or the same keyword would be loaded twice.
  const searchNow = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    void loadCustomers(true);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter during composition confirms the input method's candidate, so it must not start a
    // search.
    if (event.key !== 'Enter' || composing.current || event.nativeEvent.isComposing) return;
    searchNow();
  };

  const reloadList = useCallback(() => void loadCustomers(false), [loadCustomers]);
  const openCustomer = useCallback((customer: Customer) => setOverlay({ mode: 'view', customer, editing: false }), []);
  const shown = useMemo(() => filterCustomers(customers, level, source), [customers, level, source]);
  // Computed from the unfiltered list, so the tiles follow the keyword search but not the level
  // and source filters.
  const tiles = useMemo(() => customerTiles(customers), [customers]);

  const overlayView = (
    <CustomerOverlay
      state={overlay}
      setState={setOverlay}
      employees={employees}
      role={role}
      products={products}
      reloadList={reloadList}
    />
  );

  // Reloads replace the list only: the overlay stays at its place in the tree, so it and everything typed in it stay.
  const screenBody = () => {
    if (firstLoad) {
      return (
        <div className="load-block" role="status" aria-busy="true">
          加载中...
        </div>
      );
    }
    if (failure) {
      return (
        <div className="customers-failure" role="alert">
          <div>{failure}</div>
          <button type="button" className="btn load-failed-reload" onClick={reloadList}>
            重新加载
          </button>
        </div>
      );
    }
    return listView;
  };

  // Built on each render but mounted only when screenBody returns it. The search box therefore
  // goes away during a full reload, and its text survives because it lives in the screen's state.
  const listView = (
    <div>
      <h1 className="customers-title">客户管理</h1>
      <div className="customers-tiles">
        {tiles.map((tile) => (
          <div key={tile.label} className="customers-tile">
            <div className="customers-tile-value" style={{ color: tile.color }}>
              {tile.value}
            </div>
            <div className="customers-tile-label">{tile.label}</div>
          </div>
        ))}
      </div>
      <div className="customers-toolbar">
        <input
          className="input customers-search"
          placeholder="搜索姓名/电话..."
          value={keyword}
          onChange={(event) => {
            keywordRef.current = event.target.value;
            setKeyword(event.target.value);
            // Half-composed text is not searched; onCompositionEnd schedules that search instead.
            if (!composing.current) searchLater(SEARCH_DELAY_MS);
          }}
          onCompositionStart={() => {
            composing.current = true;
            if (timer.current) clearTimeout(timer.current);
            timer.current = null;
          }}
          onCompositionEnd={(event) => {
            // The value is read again here because browsers differ in whether the last change
            // event comes before or after the end of composition.
            composing.current = false;
            keywordRef.current = event.currentTarget.value;
            setKeyword(event.currentTarget.value);
            searchLater(AFTER_COMPOSITION_MS);
          }}
          onKeyDown={onKeyDown}
        />
        <button type="button" className="btn btn-primary" onClick={searchNow}>
          搜索
        </button>
        <select
          className="input"
          aria-label="会员等级筛选"
          value={level}
          onChange={(e) => {
            setLevel(e.target.value);
            setDrawn(CARDS_PER_STEP);
          }}
        >
          <option value="all">全部等级</option>
          {LEVEL_BADGES.map((l) => (
            <option key={l.code} value={l.code}>
              {l.label}
            </option>
          ))}
        </select>
        <select
          className="input"
          aria-label="客户来源筛选"
          value={source}
          onChange={(e) => {
            setSource(e.target.value);
            setDrawn(CARDS_PER_STEP);
          }}
        >
          <option value="all">全部来源</option>
          {CUSTOMER_SOURCES.map((s) => (
            <option key={s.code} value={s.code}>
              {s.label}
            </option>
          ))}
        </select>
        {may(NEEDS.editCustomers) && (
          <button type="button" className="btn customers-add" onClick={() => setOverlay({ mode: 'add' })}>
            + 添加客户
          </button>
        )}
      </div>
      {searching && <div className="customers-searching">搜索中...</div>}
      <div className={searching ? 'customers-list customers-list-dim' : 'customers-list'}>
        {shown.length === 0 ? (
          <div className="empty-text">暂无客户，点击上方添加</div>
        ) : (
          shown
            .slice(0, drawn)
            .map((customer) => (
              <CustomerCard key={customer.id} customer={customer} profile={customer.id === undefined ? undefined : profiles.get(customer.id)} onOpen={openCustomer} />
            ))
        )}
        {shown.length > drawn && <MoreCards shown={drawn} total={shown.length} onMore={() => setDrawn((n) => n + CARDS_PER_STEP)} />}
      </div>
    </div>
  );

  return (
    <div className="screen customers-screen">
      {screenBody()}
      {overlayView}
    </div>
  );
}
