/*
 * Renders three tabs about one customer: past orders and recharges, staff pitch notes, and monthly
 * gifts. Each tab loads when it mounts, passes the request through settle, turns the answer into
 * typed records with a read function and keeps them in its own state. The history search text and
 * the reply drafts come from the parent instead, so they can outlive their tab. An alive ref,
 * raised by the mount effect and lowered by its cleanup, keeps late answers from touching a tab
 * that is gone. History rows arrive page by page, while the signed sheet of an order is fetched
 * only when its row is opened. Sending a reply or claiming a gift is followed by a full reload of
 * that tab's list, not by a local patch.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { apiClaimBenefit, apiCustomerBenefits, apiCustomerPitchNotes, apiOrderSignatureSheet, apiPitchNoteComment, apiServiceHistory } from '../shared/api/customers';
import { listOf } from '../shared/api/envelope';
import { settle } from '../shared/api/outcome';
import { configuredServerOrigin } from '../shared/config';
import { readCustomerBenefit, writeBenefitClaim, type CustomerBenefit } from '../shared/records/gifts';
import { readPitchNote, readSignatureSheet, writePitchNoteComment, type PitchNote, type SignatureSheet, type SignatureSheetItem } from '../shared/records/sales';
import { SignaturePadDialog } from '../shared/signature/SignaturePadDialog';
import { LoadFailed } from '../shared/ui/LoadState';
import { showMessage } from '../shared/ui/notify';
import { useBusy } from '../shared/useLoader';
import { overlayBenefitMonthLabel } from '../shared/vocab/benefits';
import { isStaffComment, pitchStageLabel } from '../shared/vocab/pitch';
import {
  detailSummary,
  feeTotal,
  groupByMonth,
  groupCardItems,
  groupRemainOf,
  historyItemKind,
  historyItemName,
  historyItemPrice,
  historyQuickOrderIcon,
  historyTitle,
  paymentText,
  readHistoryRecord,
  type HistoryRecord,
} from './historyRules';

/** What the history tab keeps while its tab is left and tapped again: the search box's text. */
export interface HistoryMemory {
  search: string;
}

/**
 * One numbered line of a sheet. The caller passes position counted from 1 within its own group, so
 * numbering restarts in each group.
 */
function ItemLine({ item, position }: { item: SignatureSheetItem; position: number }) {
  // The price is tested against null further down, not for truthiness, so a price of 0 is still
  // printed as ¥0.00.
  const price = historyItemPrice(item);
  // Only package items with a known remainder show it. With remain_count 3 and total_count 10 the
  // text is 剩3/10次; with no total, or a total of 0, it is 剩3次. A remainder of 0 still prints 剩0次,
  // because only null suppresses it.
  const remain = item.item_type === 'package' && item.remain_count !== null ? `剩${item.remain_count}${item.total_count ? `/${item.total_count}` : ''}次` : '';
  return (
    <div className="sheet-row">
      <span>
        {position}. {historyItemName(item.service_name)}
        {item.body_part && <span className="sheet-body-part">{item.body_part}</span>}
      </span>
      <span className="sheet-row-right">
        {remain} {price !== null && `¥${price.toFixed(2)}`}
      </span>
    </div>
  );
}

/** The signed sheet as a history row shows it: its own grouping and icons, without the header and signature blocks. */
export function HistorySheet({ sheet }: { sheet: SignatureSheet }) {
  // Each item is classified once here, and of() below picks the items of one kind while keeping
  // their order on the sheet. An item whose kind matches none of the four names asked for below is
  // not drawn.
  const kinds = sheet.items.map((item) => ({ item, kind: historyItemKind(item) }));
  const of = (kind: string) => kinds.filter((k) => k.kind === kind).map((k) => k.item);
  // A sheet with quick-order items shows those in place of the card, extra and product groups.
  // Consumables and payment lines are outside this choice and appear in both layouts.
  const quick = sheet.qo_items.length > 0;
  // Consumables with no unit, or counted in 次, are dropped; one measured in ml, for example, gets
  // its used and remaining amounts printed with that unit.
  const consumables = sheet.consumables.filter((c) => c.unit && c.unit !== '次');
  return (
    <div className="signature-sheet cu-history-sheet">
      {quick
        ? sheet.qo_items.map((item, i) => (
            <div key={i} className="sheet-qo-card">
              <div className="sheet-qo-head">
                <span className="sheet-qo-title">
                  {historyQuickOrderIcon(item.title)} {item.title.trim()}
                </span>
                {item.amount > 0 ? <span className="sheet-qo-amount">¥{item.amount.toFixed(2)}</span> : <span className="sheet-qo-free">不收钱</span>}
              </div>
              {item.subs.map((sub, j) => (
                <div key={j} className="sheet-qo-sub">
                  {sub}
                </div>
              ))}
              {item.remark && <div className="sheet-qo-remark">{item.remark}</div>}
            </div>
          ))
        : groupCardItems(of('card')).map((group) => {
            // The remainder is looked up by the group's name, so it belongs to the whole card and
            // not to one entry. Null hides the label, while 0 is shown as 本卡剩 0 次.
            const remain = groupRemainOf(group.name, sheet.packageRemains);
            return (
              <div key={group.name} className="sheet-card-group">
                <div className="sheet-card-head">
                  <span>
                    🎫 {group.name}（{group.entries.length}项）
                  </span>
                  {remain !== null && <span className="sheet-remain">本卡剩 {remain} 次</span>}
                </div>
                {group.entries.map((item, i) => (
                  <ItemLine key={i} item={item} position={i + 1} />
                ))}
              </div>
            );
          })}
      {!quick && of('extra').length > 0 && (
        <div className="sheet-group">
          <div className="sheet-heading">➕ 套餐外加项（服务）</div>
          {of('extra').map((item, i) => (
            <ItemLine key={i} item={item} position={i + 1} />
          ))}
        </div>
      )}
      {!quick && of('product').length > 0 && (
        <div className="sheet-group">
          <div className="sheet-heading">🛍️ 套餐外加项（商品）</div>
          {of('product').map((item, i) => (
            <ItemLine key={i} item={item} position={i + 1} />
          ))}
        </div>
      )}
      {consumables.map((c, i) => (
        <div key={i} className="cu-consumable">
          🧴 {c.name}：本次用 {c.used} {c.unit}，剩余 {c.remain ?? '-'} {c.unit}
          {c.variants.length > 0 && ` · ${c.variants.map((v) => `${v.name}×${v.qty}${v.unit}`).join('、')}`}
        </div>
      ))}
      {of('payment').map((item, i) => (
        <div key={i} className="cu-payment-line">
          {item.service_name}
        </div>
      ))}
    </div>
  );
}

/**
 * Makes a stored signature usable as an image source. Values starting with http or data: pass
 * through unchanged; anything else, such as /sign/1.png, gets the configured server origin put in
 * front. Without a configured origin the path stays as it is, and the browser resolves it against
 * the page.
 */
function signatureAddress(signature: string): string {
  return signature.startsWith('http') || signature.startsWith('data:') ? signature : `${configuredServerOrigin || ''}${signature}`;
}

/**
 * Holds no state of its own: the parent decides which row is open and passes a sheet only when it
 * belongs to this order. A null sheet is therefore normal, both before the fetch has answered and
 * after it has failed.
 */
function HistoryRow({ record, open, sheet, onToggle }: { record: HistoryRecord; open: boolean; sheet: SignatureSheet | null; onToggle: () => void }) {
  // The head rounds this total to whole yuan, while the opened body rounds each employee's fee
  // separately, so the figures on screen need not add up exactly.
  const fees = feeTotal(record);
  // A recharge is drawn as a green plus amount; any other order type is drawn as a red minus
  // amount.
  const recharge = record.order_type === 'recharge';
  // A sheet without quick-order items and without ordinary items has nothing to replace the
  // record's own detail lines, so those are listed instead. The same fallback covers the time
  // before the sheet arrives. The settle note is tested separately and appears even beside the
  // fallback.
  const sheetShown = sheet && (sheet.qo_items.length > 0 || sheet.items.length > 0);
  return (
    <div className="cu-history-row">
      <button type="button" className="cu-history-head" aria-expanded={open} onClick={onToggle}>
        <span className="cu-history-main">
          <span>
            <b>{historyTitle(record)}</b>
            {record.detail.length > 0 && <span className="cu-muted"> {detailSummary(record.detail)}</span>}
          </span>
          <span className="cu-muted">
            {record.occurred_at.slice(0, 16)}
            {record.employees.length > 0 && ` · 👥 ${record.employees.map((e) => e.name).join('、')}`}
            {fees > 0 && ` · 手工费¥${Math.round(fees)}`}
          </span>
        </span>
        <span className="cu-history-amount" style={{ color: recharge ? '#4CAF50' : '#D32F2F' }}>
          {recharge ? '+' : '-'}¥{Math.round(record.actual_price)}
        </span>
      </button>
      {open && (
        <div className="cu-history-body">
          {sheetShown ? <HistorySheet sheet={sheet} /> : record.detail.map((d, i) => <div key={i}>· {d.name} ×{d.count}</div>)}
          {sheet?.settleNote && <div>· 备注：{sheet.settleNote}</div>}
          <div>· 时间：{record.occurred_at.slice(0, 16)}</div>
          {record.employees.length > 0 && <div>· 员工：{record.employees.map((e) => (e.fee > 0 ? `${e.name}（手工费¥${Math.round(e.fee)}）` : e.name)).join('、')}</div>}
          {record.discount_amount > 0 && <div style={{ color: '#FF9800' }}>· 优惠 ¥{record.discount_amount.toFixed(2)}</div>}
          {record.payment_method && <div>· 支付：{paymentText(record.payment_method)}</div>}
          {record.order_no && <div className="cu-order-no">· 单号 {record.order_no}</div>}
          {record.signature && (
            <div>
              ✍️ 签字单：
              <img className="cu-signature" src={signatureAddress(record.signature)} alt="签字单" />
            </div>
          )}
        </div>
      )}
    </div>
  );
}

/** The customer's orders and recharges, ten a page, grouped by month. */
export function HistoryTab({ customerId, memory, setMemory }: { customerId: number; memory: HistoryMemory; setMemory: (m: HistoryMemory) => void }) {
  // The pages loaded so far, joined in the order they were asked for; a new search replaces them
  // all.
  const [rows, setRows] = useState<HistoryRecord[]>([]);
  // The server's count for the current query, not the number of rows held. The button for older
  // rows stays while fewer rows are held than this, for example 10 of 23.
  const [total, setTotal] = useState(0);
  // The last page that loaded successfully. It moves only on success, so pressing the button again
  // after a failure asks for the same page and leaves no gap.
  const [page, setPage] = useState(1);
  // The keyword the rows on screen were loaded with; further pages ask with it, whatever the box holds now.
  const [shownKeyword, setShownKeyword] = useState('');
  const [loading, setLoading] = useState(false);
  const [failure, setFailure] = useState('');
  // A single id, so opening one row closes the one that was open.
  const [expanded, setExpanded] = useState<number | null>(null);
  // One sheet with the id of its order. The id lets the render hand the sheet to its own row only,
  // and lets toggle reuse it when that row is opened again.
  const [sheet, setSheet] = useState<{ orderId: number; sheet: SignatureSheet } | null>(null);
  // Number of the newest load. It is a ref because a load still waiting must see the current
  // number, not the one from the render in which it started.
  const latest = useRef(0);
  const alive = useRef(true);

  // Loads one page and either appends it or replaces the list. Page and keyword come in as
  // arguments rather than being read from state, so the callback changes only with customerId; if
  // it depended on the search text, the effect below would reload on each keystroke.
  const load = useCallback(
    async (askedPage: number, keyword: string, append: boolean) => {
      // The number is taken before the wait. If a search starts load 2 while load 1 is pending,
      // the answer to load 1 finds 1 !== 2 and is discarded, even when it arrives last.
      const id = ++latest.current;
      setLoading(true);
      const outcome = await settle(apiServiceHistory(customerId, askedPage, keyword));
      // This must come before setLoading(false): an outdated answer would otherwise switch off the
      // loading line while the newer request is still running.
      if (!alive.current || id !== latest.current) return;
      setLoading(false);
      if (!outcome.ok) {
        console.error('be93 履历加载失败', outcome);
        // Rows already shown stay; a list that never loaded says so rather than "暂无记录".
        if (!append) setFailure(outcome.message || '履历加载失败');
        return;
      }
      setFailure('');
      const envelope = outcome.envelope as { items?: unknown; total?: unknown };
      // An items value that is not an array counts as an empty page, so readHistoryRecord runs
      // only over a real list.
      const items = Array.isArray(envelope.items) ? envelope.items.map(readHistoryRecord) : [];
      // The updater form appends to the rows as they are when the answer arrives; the callback
      // does not list rows as a dependency, so a direct read would see an old list.
      setRows((current) => (append ? [...current, ...items] : items));
      // A missing or non-numeric total becomes 0, which hides the button for older rows.
      setTotal(Number(envelope.total) || 0);
      setPage(askedPage);
      setShownKeyword(keyword);
    },
    [customerId],
  );

  // Runs on mount and again when customerId changes, because load is then a new function. The
  // first load uses an empty keyword, whatever text memory brings into the box.
  useEffect(() => {
    // Set here and not only in useRef, because the cleanup lowers it and the same component can
    // run this effect again; without this line the second run would ignore its own answer.
    alive.current = true;
    // Every tap on the tab mounts it afresh and loads the first page.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load(1, '', false);
    return () => {
      alive.current = false;
    };
  }, [load]);

  // Closes the row if it is already open, otherwise opens it at once and fetches its sheet in the
  // background. The row shows the record's detail lines until the sheet is there.
  const toggle = (record: HistoryRecord) => {
    if (expanded === record.id) return setExpanded(null);
    setExpanded(record.id);
    // Closing a row does not discard the sheet, so reopening the order whose sheet is held needs
    // no request.
    if (sheet?.orderId === record.id) return;
    const orderId = record.id;
    void settle(apiOrderSignatureSheet(orderId)).then((outcome) => {
      // The sheet is stored under the order it was asked for, not under the row open now, so a
      // late answer is never drawn under another order. After a failed request nothing is stored,
      // and the next opening asks again.
      if (alive.current && outcome.ok) setSheet({ orderId, sheet: readSignatureSheet(outcome.data) });
    });
  };

  // Starts over at page 1 and replaces the rows. The box's text reaches the server only here, not
  // while typing.
  const search = () => void load(1, memory.search, false);

  return (
    <div className="cu-history">
      <div className="cu-search-row">
        <input
          className="input"
          placeholder="🔍 输入项目名查消耗，如：肩颈"
          value={memory.search}
          onChange={(e) => setMemory({ search: e.target.value })}
          onKeyDown={(e) => {
            // Enter also confirms a candidate in a Chinese input method; during such composition
            // it must not start a search with half-typed text.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) search();
          }}
        />
        <button type="button" className="btn btn-primary" onClick={search}>
          搜索
        </button>
      </div>
      {loading ? (
        <div className="cu-muted cu-center">加载中…</div>
      ) : failure && rows.length === 0 ? (
        <LoadFailed compact title="履历加载失败" failure={{ message: failure }} onReload={() => void load(1, shownKeyword, false)} />
      ) : rows.length === 0 ? (
        <div className="cu-muted cu-center">
          暂无记录{memory.search && `（无匹配「${memory.search}」）`}
        </div>
      ) : (
        <div className="cu-history-box">
          {groupByMonth(rows).map((group) => (
            <div key={group.key}>
              <div className="cu-month">📅 {group.key}</div>
              {group.rows.map((record) => (
                <HistoryRow key={record.id} record={record} open={expanded === record.id} sheet={sheet?.orderId === record.id ? sheet.sheet : null} onToggle={() => toggle(record)} />
              ))}
            </div>
          ))}
          {rows.length < total && (
            <button type="button" className="btn btn-block" onClick={() => void load(page + 1, shownKeyword, true)}>
              加载更早（共{total}条）
            </button>
          )}
        </div>
      )}
    </div>
  );
}

/** The staff's pitch notes on the customer's orders, with the owner's replies. */
export function NotesTab({ customerId, replies, setReplies }: { customerId: number; replies: Record<number, string>; setReplies: (update: (r: Record<number, string>) => Record<number, string>) => void }) {
  const [notes, setNotes] = useState<PitchNote[]>([]);
  // Starts true so that the first render shows the loading line and not the text for a customer
  // without notes.
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState('');
  // One flag serves the whole list: while a reply is being sent, the send buttons of all notes are
  // disabled.
  const [sending, runSend] = useBusy();
  const alive = useRef(true);

  // Fetches the notes and sets list and failure together. On failure the list is emptied and the
  // failure text is never empty, thanks to the fallback wording, so the render can use that string
  // alone as its test.
  const load = useCallback(async () => {
    setLoading(true);
    const outcome = await settle(apiCustomerPitchNotes(customerId));
    if (!alive.current) return;
    setNotes(outcome.ok ? listOf(outcome.data).map(readPitchNote) : []);
    setFailure(outcome.ok ? '' : outcome.message || '小结加载失败');
    setLoading(false);
  }, [customerId]);

  useEffect(() => {
    alive.current = true;
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  // Turns the note's draft into a request body, posts it and reloads the notes. If the request
  // fails, the draft is left in the box for another try.
  const send = (noteId: number) =>
    runSend(async () => {
      // A note that was never typed into has no entry in replies, hence the empty default. A falsy
      // result means there is nothing to send, and no request is made.
      const body = writePitchNoteComment(replies[noteId] ?? '');
      if (!body) return showMessage('请输入留言内容');
      const outcome = await settle(apiPitchNoteComment(noteId, body));
      if (!outcome.ok) return showMessage(outcome.message || '发送失败');
      if (!alive.current) return;
      // Only this note's draft is cleared. The updater form keeps what was typed under other notes
      // while the request was running.
      setReplies((r) => ({ ...r, [noteId]: '' }));
      await load();
    });

  // The order of these checks matters. A failed load also empties the list, so testing for an
  // empty list before the failure would tell the user that the customer has no notes.
  if (loading) return <div className="cu-muted cu-center">加载中...</div>;
  if (failure) return <LoadFailed compact title="小结加载失败" failure={{ message: failure }} onReload={() => void load()} />;
  if (notes.length === 0) return <div className="cu-muted cu-center">该顾客还没有订单小结，员工结单后填写谈单小结会自动出现在这里</div>;
  return (
    <div>
      {notes.map((note) => (
        <div key={note.id} className="cu-note">
          <div className="cu-note-head">
            <span>
              <b>📝 {note.employee_name || '员工'}</b> · {pitchStageLabel(note.stage)}
            </span>
            <span className="cu-muted">{note.created_at.slice(0, 16)}</span>
          </div>
          {note.service_name && (
            <div className="cu-note-order">
              当天：{note.service_name}
              {note.actual_price > 0 && ` ¥${note.actual_price.toFixed(2)}`}
            </div>
          )}
          <div className="cu-multiline">{note.content}</div>
          {note.customer_reaction && <div>顾客反应：{note.customer_reaction}</div>}
          <div className="cu-note-comments">
            {note.comments.map((comment, i) => {
              // Decides colour, icon and the fallback name together; a comment whose role is not
              // staff is presented as the owner's.
              const staff = isStaffComment(comment.author_role);
              return (
                <div key={i} className="cu-comment" style={{ background: staff ? '#E8F5E9' : '#E3F2FD' }}>
                  <div className="cu-muted">
                    {staff ? '🧑🔧' : '👑'} {comment.author_name || (staff ? '员工' : '老板')} · {comment.created_at.slice(0, 16)}
                  </div>
                  <div className="cu-multiline">{comment.content}</div>
                </div>
              );
            })}
          </div>
          <div className="cu-search-row">
            <input className="input" placeholder="留言指导员工，员工端可见…" value={replies[note.id!] ?? ''} onChange={(e) => setReplies((r) => ({ ...r, [note.id!]: e.target.value }))} />
            <button type="button" className="btn btn-primary" disabled={sending} aria-busy={sending} onClick={() => void send(note.id!)}>
              发送
            </button>
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * The keys also serve as the list of statuses the grid knows. A month with any other status takes
 * the grey colours below and the label 未到月, so a new status needs an entry here to get its own
 * label.
 */
const MONTH_COLOURS: Record<string, { color: string; background: string }> = {
  claimed: { color: '#2E7D32', background: '#E8F5E9' },
  available: { color: '#C9A227', background: '#FFF8E1' },
  expired: { color: '#C62828', background: '#FBE9E7' },
};
const LOCKED_COLOURS = { color: '#999', background: '#F5F5F5' };

/** Monthly-gift plans of the customer, and the claim of a month signed on the pad. */
export function GiftsTab({ customerId }: { customerId: number }) {
  const [plans, setPlans] = useState<CustomerBenefit[]>([]);
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState('');
  // Kept apart from the plans, so the reload after a claim draws the same plan open again.
  const [expanded, setExpanded] = useState<number | null>(null);
  // The month being signed for, or null. Setting it opens the signature pad, and clearing it
  // closes the pad; the ids are copied in, so the claim does not have to look the month up again.
  const [target, setTarget] = useState<{ benefitId: number; monthIndex: number; label: string } | null>(null);
  const [, runClaim] = useBusy();
  const alive = useRef(true);

  // Replaces the plans as a whole. A failure empties them and always leaves some text in failure,
  // which the render tests before the check for an empty list.
  const load = useCallback(async () => {
    setLoading(true);
    const outcome = await settle(apiCustomerBenefits(customerId));
    if (!alive.current) return;
    setPlans(outcome.ok ? listOf(outcome.data).map(readCustomerBenefit) : []);
    setFailure(outcome.ok ? '' : outcome.message || '月礼加载失败');
    setLoading(false);
  }, [customerId]);

  useEffect(() => {
    alive.current = true;
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  // Receives the picture from the signature pad and claims the month held in target. On failure
  // target is left alone, so the pad stays open for another attempt.
  const claim = (signature: string) =>
    runClaim(async () => {
      if (!target) return;
      const outcome = await settle(apiClaimBenefit(writeBenefitClaim(target.benefitId, target.monthIndex, signature)));
      if (!outcome.ok) return showMessage(outcome.message || '核销失败');
      showMessage('✅ 本月权益已核销');
      // The success message comes before this check, so it is shown even if the tab was left
      // during the request; only the state changes below need a mounted tab.
      if (!alive.current) return;
      setTarget(null);
      // The month's new status and claim date come from the server through this reload; nothing is
      // marked as claimed locally.
      await load();
    });

  return (
    <div>
      {loading ? (
        <div className="cu-muted cu-center">加载中...</div>
      ) : failure ? (
        <LoadFailed compact title="月礼加载失败" failure={{ message: failure }} onReload={() => void load()} />
      ) : plans.length === 0 ? (
        <div className="cu-muted cu-center">
          <div>该客户暂无会员月礼权益</div>
          <div className="cu-small">可在「我的」→ 会员月礼 中发放</div>
        </div>
      ) : (
        plans.map((plan) => {
          // A plan without an id cannot be opened: clicking it stores null, and null never equals
          // undefined here.
          const open = expanded === plan.id;
          // Counted from the months themselves, so the number in the head always agrees with the
          // cells marked as claimed.
          const claimed = plan.monthly.filter((m) => m.status === 'claimed').length;
          return (
            <div key={plan.id} className="cu-plan">
              <button type="button" className="cu-plan-head" aria-expanded={open} onClick={() => setExpanded(open ? null : (plan.id ?? null))}>
                <span>
                  <b>🎁 {plan.plan_name}</b>
                  <span className="cu-muted">
                    自 {plan.start_month} 起 · 共 {plan.total_months} 个月 · 已领 {claimed} 个月
                  </span>
                </span>
                <span aria-hidden="true">{open ? '▾' : '▸'}</span>
              </button>
              {open && (
                <div className="cu-month-grid">
                  {plan.monthly.map((month) => {
                    // The status label further down tests the same map, so a month that falls back
                    // to grey also gets the 未到月 text. For example, available gives the gold
                    // colours and a claim button.
                    const colours = MONTH_COLOURS[month.status] ?? LOCKED_COLOURS;
                    return (
                      <div key={month.month_index} className="cu-month-cell" style={{ background: colours.background }}>
                        <div className="cu-month-top">
                          <span>
                            第{month.month_index}月 · {month.label}
                          </span>
                          <span style={{ color: colours.color }}>{MONTH_COLOURS[month.status] ? overlayBenefitMonthLabel(month.status) : '未到月'}</span>
                        </div>
                        {month.item && (
                          <div>
                            {month.item.type === 'product' ? '📦' : '💆'} {month.item.name}
                          </div>
                        )}
                        {month.status === 'claimed' && <div className="cu-claimed">✓ 已核销 {month.claim?.created_at.slice(0, 10) ?? ''}</div>}
                        {month.status === 'available' && (
                          <button type="button" className="btn btn-block btn-primary" onClick={() => plan.id !== undefined && setTarget({ benefitId: plan.id, monthIndex: month.month_index, label: month.label })}>
                            ✍️ 签字核销
                          </button>
                        )}
                      </div>
                    );
                  })}
                </div>
              )}
            </div>
          );
        })
      )}
      {target && <SignaturePadDialog title={`✍️ ${target.label} 权益领取签名`} onDone={(png) => void claim(png)} onClose={() => setTarget(null)} />}
    </div>
  );
}
