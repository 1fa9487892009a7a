/*
 * Lists a customer's consignment pockets and runs two dialogs on them, one that swaps goods in a
 * pocket for another product and one that returns goods against a refund. A pocket's button opens
 * the dialog at once, and the product list is fetched only if the shared store has none yet, so
 * presets may arrive a moment later. What the user types stays as text in one dialog state until
 * submission, when it is checked, turned into numbers and sent. A successful submission closes the
 * dialog and then awaits the parent's refresh, while a failure leaves the dialog open with its
 * input.
 */
import { useState } from 'react';
import { apiConsignmentRefund, apiConsignmentSwap, apiListProducts } from '../shared/api/customers';
import { listOf } from '../shared/api/envelope';
import { settle } from '../shared/api/outcome';
import { readProduct, type Product } from '../shared/records/catalogue';
import { showMessage } from '../shared/ui/notify';
import { AmountField, CountField } from '../shared/ui/NumberField';
import { numberEntryValue } from '../shared/numberEntry';
import { useBusy } from '../shared/useLoader';
import {
  CARE_RULES,
  PAY_METHODS,
  pickerCategories,
  pickerRows,
  pocketCategory,
  pocketIdentity,
  presetProduct,
  presetRefund,
  returnCheck,
  singleProductId,
  swapCheck,
  swapDifference,
  wholeNumber,
  type Pocket,
} from './consignmentRules';

/**
 * The picker holds no state of its own: the search text and category come from the parent, which
 * can therefore clear them between dialogs and hand the same values to two pickers.
 */
interface PickerProps {
  products: readonly Product[];
  chosenId: number | undefined;
  onPick: (product: Product) => void;
  height: number;
  /**
   * When this is given, the list is confined to that category and a fixed label replaces the
   * category select. Undefined leaves the choice to the user.
   */
  lockedCategory?: string;
  search: string;
  setSearch: (text: string) => void;
  category: string;
  setCategory: (text: string) => void;
  label: string;
}

/**
 * Filters the products through pickerRows on every render and reports a click as the whole
 * product, not just its id, because the dialogs need its name and price as well.
 */
export function ProductPicker({ products, chosenId, onPick, height, lockedCategory, search, setSearch, category, setCategory, label }: PickerProps) {
  // The lock wins over the select, and since ?? falls through only on null or undefined, even an
  // empty lock string would count as a lock. Without a lock, the select's empty value for 全部分类 is
  // turned into null before filtering.
  const rows = pickerRows(products, search, lockedCategory ?? (category || null));
  return (
    <div className="cu-picker" aria-label={label} role="group">
      <div className="cu-picker-bar">
        <input className="input" placeholder="🔍 搜产品名" aria-label={`${label}搜索`} value={search} onChange={(e) => setSearch(e.target.value)} />
        {lockedCategory !== undefined ? (
          <span className="cu-picker-lock">📌 {lockedCategory}</span>
        ) : (
          <select className="input" aria-label={`${label}分类`} value={category} onChange={(e) => setCategory(e.target.value)}>
            <option value="">全部分类</option>
            {pickerCategories(products).map((c) => (
              <option key={c} value={c}>
                {c}
              </option>
            ))}
          </select>
        )}
      </div>
      <div className="cu-picker-list" style={{ maxHeight: height }}>
        {rows.length === 0 ? (
          <div className="cu-muted cu-picker-empty">没有匹配的产品，换个关键字试试</div>
        ) : (
          rows.map((product) => {
            // While nothing has been picked chosenId is undefined, so no row carries the tick.
            const chosen = product.id === chosenId;
            return (
              <button key={product.id} type="button" className={chosen ? 'cu-picker-row cu-picker-row-on' : 'cu-picker-row'} onClick={() => onPick(product)}>
                <span>
                  <b>
                    {product.name}
                    {chosen && ' ✓'}
                  </b>
                  <span className="cu-picker-meta">
                    {product.category || '未分类'}
                    {product.consign_mode === 'single' ? ' · 单品锁定' : product.consignment_enabled ? ' · 分类寄存' : ''}
                  </span>
                </span>
                <span>¥{Math.round(product.price)}</span>
              </button>
            );
          })
        )}
      </div>
    </div>
  );
}

/**
 * One union for both dialogs means that at most one can be open, and that closing it drops its
 * input. Quantities and money are strings so that half-typed entries survive. The products are
 * optional because a dialog can open before the list has loaded or before anything is picked.
 */
type DialogState =
  | { kind: 'none' }
  | { kind: 'swap'; pocket: Pocket; taken?: Product; given?: Product; qtyOut: string; qtyIn: string; diff: string; method: string }
  | { kind: 'return'; pocket: Pocket; product?: Product; qty: string; refund: string; method: string };

/** The products the screen keeps once a dialog has loaded them. */
export class ProductStore {
  /**
   * Null means that nothing has been loaded yet, which differs from an empty list: an empty array
   * is truthy, so a catalogue without products still counts as loaded and isn't fetched again.
   */
  private list: Product[] | null = null;
  get(): Product[] | null {
    return this.list;
  }
  /**
   * Replaces the list as a whole and tells no one. A component that has to redraw must put the
   * list in its own state too.
   */
  keep(list: Product[]): void {
    this.list = list;
  }
}

/**
 * The parent owns the product store, so a list loaded here outlives this component for as long as
 * the same store is passed in.
 */
interface PocketsBoxProps {
  customerId: number;
  pockets: Pocket[];
  products: ProductStore;
  onChanged: () => Promise<void>;
}

/** The customer's consignment pockets with the swap and return of their goods. */
export function PocketsBox({ customerId, pockets, products, onChanged }: PocketsBoxProps) {
  const [dialog, setDialog] = useState<DialogState>({ kind: 'none' });
  // A copy of the store's list for rendering, because writing to the store triggers no redraw. The
  // initialiser picks up a list that was loaded before this component was mounted.
  const [loaded, setLoaded] = useState<Product[]>(() => products.get() ?? []);
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState('');
  // One busy flag serves both submissions, so a swap and a return in progress disable the same
  // confirm buttons.
  const [sending, runSend] = useBusy();

  // Returns the kept list or fetches and stores it. A failed fetch gives null without a message
  // and leaves the store empty, so opening a dialog again repeats the attempt.
  const ensureProducts = async (): Promise<Product[] | null> => {
    const kept = products.get();
    if (kept) return kept;
    const outcome = await settle(apiListProducts());
    if (!outcome.ok) return null;
    const list = listOf(outcome.data).map(readProduct);
    // Both writes are needed: the store saves later openings the request, and the state makes the
    // pickers of an open dialog show the new rows.
    products.keep(list);
    setLoaded(list);
    return list;
  };

  // Opens the dialog immediately with whatever products are at hand and fills in the preset later
  // if a load was needed. The filters are cleared first so that a search from an earlier dialog
  // doesn't hide products in this one.
  const openSwap = (pocket: Pocket) => {
    setSearch('');
    setCategory('');
    const list = products.get() ?? [];
    setDialog({ kind: 'swap', pocket, taken: presetProduct(pocket, list), qtyOut: '1', qtyIn: '1', diff: '', method: 'cash' });
    if (!products.get()) {
      void ensureProducts().then((list) => {
        if (!list) return;
        // The user may have closed the dialog or opened another pocket during the load, so the
        // late preset applies only if the same pocket object is still being swapped. A product
        // already taken is kept.
        setDialog((d) => (d.kind === 'swap' && d.pocket === pocket ? { ...d, taken: d.taken ?? presetProduct(pocket, list) } : d));
      });
    }
  };

  // Works like openSwap, but also proposes a quantity and a refund. The quantity starts at the
  // whole remainder, so a pocket with 5 left opens with "5", while one with nothing left opens
  // with "1".
  const openReturn = (pocket: Pocket) => {
    setSearch('');
    setCategory('');
    const qty = pocket.remain_qty > 0 ? pocket.remain_qty : 1;
    // Yields the product and its refund together so that they can be spread into the state both at
    // opening and after a late load. Without a matching product the refund stays empty.
    const preset = (list: readonly Product[]) => {
      const product = presetProduct(pocket, list);
      return { product, refund: product ? presetRefund(product, pocket.remain_qty) : '' };
    };
    setDialog({ kind: 'return', pocket, qty: String(qty), method: 'cash', ...preset(products.get() ?? []) });
    if (!products.get()) {
      void ensureProducts().then((list) => {
        if (!list) return;
        // Once a product has been chosen, the late preset is dropped, because applying it would
        // replace both that choice and its refund.
        setDialog((d) => (d.kind === 'return' && d.pocket === pocket && !d.product ? { ...d, ...preset(list) } : d));
      });
    }
  };

  // The difference follows every change of a quantity or a product; typed over, it stays until the next one.
  const updateSwap = (change: Partial<Extract<DialogState, { kind: 'swap' }>>) =>
    setDialog((d) => {
      // The updater reads the latest state rather than the one from the last render, so the dialog
      // may be closed or of the other kind by now. In that case the state is returned unchanged
      // and React has nothing to redraw.
      if (d.kind !== 'swap') return d;
      const next = { ...d, ...change };
      // Computed from the merged state, so the new product or quantity already counts. When
      // swapDifference answers null, the difference shown before is left standing.
      const diff = swapDifference(next.given, next.taken, next.qtyIn, next.qtyOut);
      return diff === null ? next : { ...next, diff };
    });

  // Merges a change into the return dialog and, when preset is true, recalculates the refund from
  // the product and quantity. The refund field and the pay method don't go through here, which is
  // why a refund typed by hand holds until the product or quantity changes.
  const updateReturn = (change: Partial<Extract<DialogState, { kind: 'return' }>>, preset: boolean) =>
    setDialog((d) => {
      if (d.kind !== 'return') return d;
      const next = { ...d, ...change };
      if (preset && next.product) {
        const qty = wholeNumber(next.qty);
        // A newly picked product is priced whatever the quantity says, so no refund of the
        // previous product lingers. A mere quantity edit reprices only above zero: while the field
        // is being cleared to type another number, the last refund stays.
        if (change.product || qty > 0) return { ...next, refund: presetRefund(next.product, qty) };
      }
      return next;
    });

  // Runs inside runSend, which supplies the flag that disables the confirm button. The order is
  // check, send, report, close, refresh.
  const submitSwap = () =>
    runSend(async () => {
      if (dialog.kind !== 'swap') return;
      const problem = swapCheck(dialog);
      // Stops before anything is sent. The non-null assertion on dialog.given below depends on
      // swapCheck having reported a missing product, so that check must stay ahead of the request.
      if (problem) return showMessage(problem);
      // A pocket bound to one product sends that product's id even if the dialog holds no taken
      // product. For other pockets this is null and the id of the picked product is used, or
      // undefined if none was picked.
      const single = singleProductId(dialog.pocket);
      const outcome = await settle(
        apiConsignmentSwap({
          customerId,
          fromType: pocketIdentity(dialog.pocket),
          fromQty: wholeNumber(dialog.qtyOut),
          toProductId: dialog.given!.id,
          toQty: wholeNumber(dialog.qtyIn),
          priceDiff: numberEntryValue(dialog.diff, CARE_RULES.difference),
          payMethod: dialog.method,
          fromProductId: single ?? dialog.taken?.id,
        }),
      );
      // Returning here skips the close, so the user can correct the entries and send again.
      if (!outcome.ok) return showMessage(outcome.message || '改项失败');
      showMessage('改项成功');
      setDialog({ kind: 'none' });
      // Awaited within runSend, so the submission counts as finished only after the parent has
      // refreshed the pockets.
      await onChanged();
    });

  // Follows the same steps as submitSwap, but reads the amount with the plain amount rule instead
  // of the difference rule, which has to admit a negative value for money the shop pays out.
  const submitReturn = () =>
    runSend(async () => {
      if (dialog.kind !== 'return') return;
      // The later dialog.product! relies on this check for pockets that aren't bound to a single
      // product.
      const problem = returnCheck(dialog);
      if (problem) return showMessage(problem);
      const single = singleProductId(dialog.pocket);
      // Read once and used for both the request and the message, so the amount reported is the
      // amount sent.
      const refund = numberEntryValue(dialog.refund, CARE_RULES.amount);
      const outcome = await settle(
        apiConsignmentRefund({
          customerId,
          pocketKey: pocketIdentity(dialog.pocket),
          productId: single ?? dialog.product!.id,
          qty: wholeNumber(dialog.qty),
          refundAmount: refund,
          refundMethod: dialog.method,
          remark: '',
        }),
      );
      if (!outcome.ok) return showMessage(outcome.message || '退货失败');
      // A return without money gets the short message. A refund of 12.5 is reported as ¥12.50.
      showMessage(refund > 0 ? `退货成功，已登记退款 ¥${refund.toFixed(2)}` : '退货成功');
      setDialog({ kind: 'none' });
      await onChanged();
    });

  const close = () => setDialog({ kind: 'none' });
  // Shared by both dialogs. It is a plain function rather than a component, so the select is
  // rendered as part of this component and isn't remounted when the function is created anew.
  const methodSelect = (value: string, onChange: (v: string) => void) => (
    <select className="input cu-method" aria-label="支付方式" value={value} onChange={(e) => onChange(e.target.value)}>
      {PAY_METHODS.map((m) => (
        <option key={m.code} value={m.code}>
          {m.label}
        </option>
      ))}
    </select>
  );
  // A pocket whose key is blank or only spaces gives undefined, which leaves its picker open to
  // every category. Otherwise the picker is held to the pocket's own category.
  const lockOf = (pocket: Pocket) => (pocket.pocket_key.trim() ? pocketCategory(pocket) : undefined);
  // Spread into each picker of the open dialog, so in a swap the search text narrows the outgoing
  // and the incoming list alike. A locked picker ignores the category part.
  const pickerState = { search, setSearch, category, setCategory };

  // The index is part of a pocket's key because two pockets may share an identity. A veil closes
  // its dialog only when the click lands on the veil itself, since clicks inside the card bubble
  // up with another target. Picking the incoming product sets its quantity back to 1. The
  // difference and pay method are written directly with setDialog, because passing them through
  // updateSwap would recalculate the difference and overwrite what was typed.
  return (
    <>
      {pockets.length > 0 && (
        <div className="cu-pockets">
          <div className="cu-section-title">📦 预存余量</div>
          {pockets.map((pocket, i) => (
            <div key={`${pocketIdentity(pocket)}-${i}`} className="cu-pocket">
              <span className="cu-pocket-name">
                <b>{pocket.type}</b>
                {pocket.pocket_type === 'single' && <span className="cu-single">单品锁定</span>}
              </span>
              <span className="cu-pocket-qty">
                余 {pocket.remain_qty} {pocket.unit}
              </span>
              <button type="button" className="btn btn-small" onClick={() => openSwap(pocket)}>
                更换
              </button>
              <button type="button" className="btn btn-small" onClick={() => openReturn(pocket)}>
                退货
              </button>
            </div>
          ))}
        </div>
      )}
      {dialog.kind === 'swap' && (
        <div className="veil cu-top-veil" role="dialog" aria-modal="true" aria-label="寄存改项" onClick={(e) => e.target === e.currentTarget && close()}>
          <div className="dialog-card">
            <h2 className="dialog-title">🔄 寄存改项</h2>
            <div className="cu-grey-box">
              换出：<b>{dialog.pocket.type}</b> ×{' '}
              <CountField className="input cu-qty" aria-label="换出数量" value={dialog.qtyOut} onChange={(qtyOut) => updateSwap({ qtyOut })} /> {dialog.pocket.unit}（余 {dialog.pocket.remain_qty}）
              {singleProductId(dialog.pocket) !== null ? (
                dialog.taken && (
                  <div>
                    换出商品：<b>{dialog.taken.name}</b>（档案价 ¥{dialog.taken.price.toFixed(2)}）
                  </div>
                )
              ) : (
                <>
                  <div>换出商品（按档案价算差价，本分类内）：</div>
                  <ProductPicker label="换出商品" products={loaded} chosenId={dialog.taken?.id} onPick={(p) => updateSwap({ taken: p })} height={110} lockedCategory={lockOf(dialog.pocket)} {...pickerState} />
                </>
              )}
            </div>
            <div>换入产品（可搜索/按分类筛选）：</div>
            <ProductPicker label="换入产品" products={loaded} chosenId={dialog.given?.id} onPick={(p) => updateSwap({ given: p, qtyIn: '1' })} height={170} {...pickerState} />
            {dialog.given && (
              <div>
                已选：{dialog.given.name} ¥{Math.round(dialog.given.price)}/个
              </div>
            )}
            <div className="cu-line">
              换入数量：
              <CountField className="input cu-qty" aria-label="换入数量" value={dialog.qtyIn} onChange={(qtyIn) => updateSwap({ qtyIn })} /> 个
            </div>
            <div className="cu-yellow-box">
              差价（正=客户补收，负=店退，0=不涉及）：
              <AmountField className="input cu-qty" rule={CARE_RULES.difference} placeholder="0" aria-label="差价" value={dialog.diff} onChange={(diff) => setDialog({ ...dialog, diff })} />
              {methodSelect(dialog.method, (method) => setDialog({ ...dialog, method }))}
            </div>
            <div className="dialog-actions">
              <button type="button" className="btn" onClick={close}>
                取消
              </button>
              <button type="button" className="btn btn-primary" disabled={sending} aria-busy={sending} onClick={() => void submitSwap()}>
                确认改项
              </button>
            </div>
          </div>
        </div>
      )}
      {dialog.kind === 'return' && (
        <div className="veil cu-top-veil" role="dialog" aria-modal="true" aria-label="预存退货" onClick={(e) => e.target === e.currentTarget && close()}>
          <div className="dialog-card">
            <h2 className="dialog-title">↩️ 预存退货</h2>
            <div className="cu-red-box">
              退货预存：<b>{dialog.pocket.type}</b>（余 {dialog.pocket.remain_qty} {dialog.pocket.unit}）
            </div>
            {singleProductId(dialog.pocket) === null ? (
              <>
                <div>选择退货商品（按档案价算退款，退回库存）：</div>
                <ProductPicker label="退货商品" products={loaded} chosenId={dialog.product?.id} onPick={(p) => updateReturn({ product: p }, true)} height={150} lockedCategory={lockOf(dialog.pocket)} {...pickerState} />
              </>
            ) : (
              dialog.product && (
                <div>
                  商品：<b>{dialog.product.name}</b>（档案价 ¥{dialog.product.price.toFixed(2)}/{dialog.product.unit || '个'}）
                </div>
              )
            )}
            <div className="cu-line">
              退货数量：
              <CountField className="input cu-qty" aria-label="退货数量" value={dialog.qty} onChange={(qty) => updateReturn({ qty }, true)} />
              {dialog.pocket.unit}（余 {dialog.pocket.remain_qty}）
            </div>
            <div className="cu-yellow-box">
              退给客户的钱（可手改）：
              <AmountField className="input cu-qty" placeholder="0" aria-label="退款金额" value={dialog.refund} onChange={(refund) => setDialog({ ...dialog, refund })} />
              {methodSelect(dialog.method, (method) => setDialog({ ...dialog, method }))}
            </div>
            <div className="dialog-actions">
              <button type="button" className="btn" onClick={close}>
                取消
              </button>
              <button type="button" className="btn btn-primary" disabled={sending} aria-busy={sending} onClick={() => void submitReturn()}>
                确认退货
              </button>
            </div>
          </div>
        </div>
      )}
    </>
  );
}
