/*
 * Shows the value customers still hold on cards, the sales rankings by brand and category, and the
 * brands a store can add or delete. The screen component keeps one loadable per server read and
 * passes it to a section, which draws it through a gate for loading, failure and data. A load
 * takes a ticket before it asks and stores its reply only while that ticket is the latest of its
 * kind. One loading block covers everything until the opening loads have ended; from then on the
 * sections reload separately.
 */
import { useCallback, useEffect, useState, type KeyboardEvent } from 'react';
import { apiAddStoreBrand, apiBrandSales, apiDeleteStoreBrand, apiRemainValue, apiStoreBrands } from '../../shared/api/finance';
import { settle } from '../../shared/api/outcome';
import { listOf } from '../../shared/api/envelope';
import { formatYuan } from '../../shared/format';
import { LOADING, loadableOf, type Loadable } from '../../shared/loadable';
import { readBrandSalesStats, readManagedBrand, readRemainValueStats, type BrandSalesStats, type ManagedBrand, type RemainValueStats } from '../../shared/records/finance';
import { LoadingBlock, PartGate } from '../../shared/ui/LoadState';
import { askConfirm } from '../../shared/ui/notify';
import { useToast } from '../../shared/ui/Toast';
import { useBusy, useLatestRequest } from '../../shared/useLoader';
import { BRAND_SALES_RANGES, type BrandSalesRange } from '../../shared/vocab/dateRangePreset';
import { barPercent, brandBarColour, categoryBarColour, GOLD, NO_BRAND, NO_BRAND_COLOUR, rankMax } from './brandStats';
import './brandStats.css';

/** One labelled amount over a proportional bar. */
export function AmountBarRow({ label, amount, max, sub, colour }: { label: string; amount: number; max: number; sub?: string; colour: string }) {
  // The text prints the amount as given, while barPercent keeps the width within 0 to 100. A
  // negative amount therefore keeps its sign in the figure and draws an empty bar.
  return (
    <div className="amount-row">
      <div className="amount-row-line">
        <b className="amount-row-label">{label}</b>
        <span className="amount-row-amount">
          {formatYuan(amount)}
          {sub && <span className="amount-row-sub"> {sub}</span>}
        </span>
      </div>
      <div className="amount-row-track">
        <div className="amount-row-bar" style={{ width: `${barPercent(amount, max)}%`, background: colour }} />
      </div>
    </div>
  );
}

function RemainSection({ remain, onReload }: { remain: Loadable<RemainValueStats>; onReload: () => void }) {
  // Held outside the gate, so the list of cards stays open or closed across a reload of the
  // figures.
  const [topOpen, setTopOpen] = useState(false);
  return (
    <PartGate of={remain} onReload={onReload} failedTitle="剩余价值加载失败">
      {(stats) => {
        // Scales to the largest brand, not to the total: with 3000 and 1539 the bars fill 100 and
        // 51.3 percent. Colour here depends on the name alone, so any brand other than 其他 is gold
        // whatever its place.
        const max = rankMax(stats.by_brand.map((b) => b.value));
        return (
          <>
            <div className="card brand-remain">
              <div className="brand-remain-title">💳 客户卡内剩余价值（沉淀资金）</div>
              <div className="brand-remain-value">{formatYuan(stats.total_remain_value)}</div>
              <div className="brand-remain-note">共 {stats.active_card_count} 张未耗完的活动卡 · 按客户实付金额×剩余次数计算</div>
            </div>
            <div className="card">
              <h2 className="card-title">🏦 卡内剩余价值 · 按品牌</h2>
              {stats.by_brand.length === 0 ? (
                <div className="empty-text">暂无活动卡</div>
              ) : (
                stats.by_brand.map((b, i) => <AmountBarRow key={`${b.name}-${i}`} label={b.name} amount={b.value} max={max} colour={b.name === NO_BRAND ? NO_BRAND_COLOUR : GOLD} />)
              )}
              <button type="button" className="brand-top-toggle" aria-expanded={topOpen} onClick={() => setTopOpen(!topOpen)}>
                剩余最多的卡 TOP 20 {topOpen ? '▲' : '▼'}
              </button>
              {topOpen && (
                <div className="brand-top-list">
                  {stats.top_cards.map((card, i) => (
                    <div key={`${card.name}-${i}`} className="brand-top-card">
                      <span>
                        {card.name}
                        <span className="muted">（剩 {card.sessions} 次）</span>
                      </span>
                      <span className="brand-gold">{formatYuan(card.value)}</span>
                    </div>
                  ))}
                </div>
              )}
            </div>
          </>
        );
      }}
    </PartGate>
  );
}

/**
 * Both cards draw the same loadable, so choosing a range or reloading from either one refreshes
 * both. The range buttons stand outside the gates and stay usable while the ranking loads or after
 * it failed.
 */
function SalesSection({ range, onRange, sales, onReload }: { range: BrandSalesRange; onRange: (r: BrandSalesRange) => void; sales: Loadable<BrandSalesStats>; onReload: () => void }) {
  return (
    <>
      <div className="card">
        <h2 className="card-title">🏆 品牌销售榜</h2>
        <div className="brand-ranges" role="group" aria-label="时间范围">
          {BRAND_SALES_RANGES.map((r) => (
            <button key={r.code} type="button" className={r.code === range ? 'brand-range brand-range-on' : 'brand-range'} aria-pressed={r.code === range} onClick={() => onRange(r.code)}>
              {r.label}
            </button>
          ))}
        </div>
        <PartGate of={sales} onReload={onReload} failedTitle="销售榜加载失败">
          {(stats) => {
            // The rows keep the order of the reply; nothing is sorted here. Place number and
            // colour both follow from the index, so the reply must already be ranked. With amounts
            // 800 and 200 the second bar fills 25 percent.
            const max = rankMax(stats.brand_rank.map((r) => r.amount));
            return (
              <>
                <div className="brand-sales-total">销售总额 {formatYuan(stats.total_amount)}</div>
                {stats.brand_rank.map((r, i) => (
                  <AmountBarRow key={`${r.name}-${i}`} label={`${i + 1}. ${r.name}`} amount={r.amount} max={max} sub={`${r.qty} 笔`} colour={brandBarColour(r.name, i)} />
                ))}
              </>
            );
          }}
        </PartGate>
      </div>
      <div className="card">
        <h2 className="card-title">📦 品类销售榜</h2>
        <PartGate of={sales} onReload={onReload} failedTitle="品类销售榜加载失败">
          {(stats) => {
            // Categories have a scale of their own, so bar lengths cannot be compared with those
            // of the brand card.
            const max = rankMax(stats.category_rank.map((r) => r.amount));
            return stats.category_rank.length === 0 ? (
              <div className="empty-text">暂无销售</div>
            ) : (
              stats.category_rank.map((r, i) => <AmountBarRow key={`${r.name}-${i}`} label={r.name} amount={r.amount} max={max} sub={`${r.qty} 笔`} colour={categoryBarColour(i)} />)
            );
          }}
        </PartGate>
      </div>
    </>
  );
}

/**
 * Owns the typed name and the two busy flags, while the list itself belongs to the screen. After a
 * change it asks the screen to read the list again and does not edit it locally, so the chips show
 * what the server holds.
 */
function BrandManagement({ brands, onReload, showToast }: { brands: Loadable<ManagedBrand[]>; onReload: () => Promise<void>; showToast: (text: string) => void }) {
  const [name, setName] = useState('');
  // Adding and deleting have separate flags, so one does not disable the other's buttons. The
  // delete flag is shared by all chips: while one brand is being deleted, no other × can be
  // pressed.
  const [adding, runAdd] = useBusy();
  const [deleting, runDelete] = useBusy();

  const addStoreBrand = () => {
    // The trimmed name is used for the check, the request and the toast alike: "  草本堂 " is sent
    // and quoted as 草本堂.
    const trimmed = name.trim();
    if (!trimmed) return;
    void runAdd(async () => {
      const outcome = await settle(apiAddStoreBrand(trimmed));
      if (outcome.ok) {
        showToast(`已添加「${trimmed}」`);
        // Cleared only after success, so a failed add leaves the text in place to be corrected or
        // sent again.
        setName('');
        // Awaited, so the work handed to runAdd does not end before the list has been read again.
        await onReload();
      } else {
        // A refusal such as 品牌「草本堂」已存在 is shown as sent. An empty message or a failure of another
        // kind gives 添加失败.
        showToast(outcome.kind === 'refused' && outcome.message ? outcome.message : '添加失败');
      }
    });
  };

  const deleteStoreBrand = (brand: ManagedBrand) => {
    // The request addresses a brand by its id, so one without an id cannot be deleted.
    if (brand.id === undefined) return;
    // The copy keeps the check above valid inside the async callback, where TypeScript does not
    // carry over the narrowing of a property.
    const id = brand.id;
    // Asked before runDelete starts, so answering no sends nothing and never sets the busy flag.
    if (!askConfirm(`确定删除本店品牌「${brand.name}」吗？历史开单记录不会受影响。`)) return;
    void runDelete(async () => {
      const outcome = await settle(apiDeleteStoreBrand(id));
      // Success and refusal can both bring a message; other failures have none and yield an empty
      // string.
      const message = outcome.ok ? outcome.envelope.message : outcome.kind === 'refused' ? outcome.message : '';
      // The message counts only if it is a string with content. Otherwise the outcome picks the
      // text: 已删除 after a success without a message, 删除失败 without network.
      showToast(typeof message === 'string' && message ? message : outcome.ok ? '已删除' : '删除失败');
      if (outcome.ok) await onReload();
    });
  };

  return (
    <div className="card">
      <h2 className="card-title">🏷️ 品牌管理</h2>
      <p className="brand-note">平台预置品牌全平台通用；本店自建品牌只有你店可见。开单/套餐选了品牌才会进上面的榜，没选的归「其他」。</p>
      <div className="brand-add">
        <input
          className="input"
          aria-label="本店品牌名"
          placeholder="输入本店品牌名，如：XX堂艾灸"
          value={name}
          maxLength={30}
          onChange={(e) => setName(e.target.value)}
          onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
            if (e.key === 'Enter') addStoreBrand();
          }}
        />
        <button type="button" className="btn btn-primary" disabled={adding} onClick={addStoreBrand}>
          添加
        </button>
      </div>
      <PartGate of={brands} onReload={() => void onReload()} failedTitle="品牌加载失败">
        {(list) => (
          <div className="brand-chips">
            {list.map((brand, i) => (
              <span key={brand.id ?? `${brand.name}-${i}`} className={brand.custom ? 'brand-chip brand-chip-own' : 'brand-chip'}>
                {brand.custom && <span className="brand-own-tag">本店</span>}
                {brand.name}
                {brand.deletable && (
                  <button type="button" className="brand-chip-delete" aria-label={`删除${brand.name}`} disabled={deleting} onClick={() => deleteStoreBrand(brand)}>
                    ×
                  </button>
                )}
              </span>
            ))}
          </div>
        )}
      </PartGate>
    </div>
  );
}

export default function BrandStatsScreen() {
  // Must agree with the 'month' that the opening effect loads, or the pressed button would not
  // match the ranking shown.
  const [range, setRange] = useState<BrandSalesRange>('month');
  const [remain, setRemain] = useState<Loadable<RemainValueStats>>(LOADING);
  const [sales, setSales] = useState<Loadable<BrandSalesStats>>(LOADING);
  const [brands, setBrands] = useState<Loadable<ManagedBrand[]>>(LOADING);
  // Goes from true to false once and is never set back, so a later reload shows its state inside
  // its own section and does not hide the screen.
  const [opening, setOpening] = useState(true);
  const { toast, showToast } = useToast('top');
  // One counter per read. With a shared one, reloading the brands would make a sales reply still
  // on its way count as outdated.
  const nextSales = useLatestRequest();
  const nextBrands = useLatestRequest();
  const nextRemain = useLatestRequest();

  const loadRemainValue = useCallback(async () => {
    // Taken before the request, so that a second reload started in the meantime makes this one
    // stale and its reply is dropped.
    const isCurrent = nextRemain();
    setRemain(LOADING);
    const outcome = await settle(apiRemainValue());
    if (isCurrent()) setRemain(loadableOf(outcome, readRemainValueStats, '剩余价值加载失败'));
  }, [nextRemain]);

  // A late reply for an earlier range never replaces the ranking of the range now chosen.
  const loadBrandSales = useCallback(
    async (of: BrandSalesRange) => {
      // If 今天 is chosen and then 今年, the ticket for 今天 is no longer current when its slow reply
      // arrives, and the ranking for 今年 stays.
      const isCurrent = nextSales();
      setSales(LOADING);
      const outcome = await settle(apiBrandSales(of));
      if (isCurrent()) setSales(loadableOf(outcome, readBrandSalesStats, '销售榜加载失败'));
    },
    [nextSales],
  );

  // Does not go back to LOADING as the other two loads do, so the chips stay on screen while the
  // list is read again after an add or a delete. A failed read still replaces them with the error.
  const loadStoreBrands = useCallback(async () => {
    const isCurrent = nextBrands();
    const outcome = await settle(apiStoreBrands());
    if (isCurrent()) setBrands(loadableOf(outcome, (data) => listOf(data).map(readManagedBrand), '品牌加载失败'));
  }, [nextBrands]);

  // Depends on the loaders, which keep their identity as long as the ticket functions do. A loader
  // made anew on each render would start the opening loads over and over.
  useEffect(() => {
    let shown = true;
    // The three opening loads start together; the screen shows once all have ended, whatever their outcome.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void Promise.all([loadRemainValue(), loadBrandSales('month'), loadStoreBrands()]).then(() => {
      // Skipped once the cleanup below has run, so loads that end after the screen is gone no
      // longer touch its state.
      if (shown) setOpening(false);
    });
    return () => {
      shown = false;
    };
  }, [loadRemainValue, loadBrandSales, loadStoreBrands]);

  // Passes the new range straight to the load, because the range variable keeps its old value
  // until the next render.
  const chooseRange = (next: BrandSalesRange) => {
    setRange(next);
    void loadBrandSales(next);
  };

  return (
    <div className="screen brand-stats">
      {toast && <div className="brand-toast">{toast}</div>}
      <div className="screen-header">
        <h1>🏷️ 品牌统计</h1>
      </div>
      {opening ? (
        <LoadingBlock icon="📊" text="统计中…" />
      ) : (
        <>
          <RemainSection remain={remain} onReload={() => void loadRemainValue()} />
          <SalesSection range={range} onRange={chooseRange} sales={sales} onReload={() => void loadBrandSales(range)} />
          <BrandManagement brands={brands} onReload={loadStoreBrands} showToast={showToast} />
          <div className="brand-footer">
            <div>剩余价值按客户实付金额均摊折算，仅供经营参考，不作为退款依据。</div>
            <div>历史订单若开单时未选品牌，统一计入「其他」。</div>
          </div>
        </>
      )}
    </div>
  );
}
