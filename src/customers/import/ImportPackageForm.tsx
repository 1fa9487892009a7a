/*
 * Collects one customer card in a form, checks it, sends it and prepares the form for the next
 * card. All entries live in a single `ImportForm` state changed through patches, while the search
 * text, hits and dropdown are separate because they are not part of the request. Number fields
 * stay as text until the request or the totals line needs numbers. On submit, `importProblem` must
 * pass before `importRequest` builds the body. The customer comes either from a search hit or from
 * a typed name and phone, and the handlers switch between the two.
 */
import { useEffect, useRef, useState } from 'react';
import { cardImportApi } from '../../shared/api/cardImport';
import { listOf } from '../../shared/api/envelope';
import { settle } from '../../shared/api/outcome';
import { BusyButton } from '../../shared/ui/BusyButton';
import { numberEntryValue } from '../../shared/numberEntry';
import { AmountField, CountField } from '../../shared/ui/NumberField';
import { useBusy, useLatestRequest } from '../../shared/useLoader';
import type { ReferenceLists } from './DataImportScreen';
import { chooseService, EMPTY_FORM, FRESH_CARD, IMPORT_RULES, importProblem, importRequest, newServiceRow, PACKAGE_TYPES, readCustomerHit, type ImportCustomerHit, type ImportForm, type ServiceRow } from './importForm';


/**
 * Edits one service line without state of its own: every change hands a complete new row to the
 * parent, which stores it. The row's key travels along unchanged, and the parent relies on that to
 * find the row to replace.
 */
function ServiceItemRow({ row, services, onChange, onRemove }: { row: ServiceRow; services: ReferenceLists['services']; onChange: (row: ServiceRow) => void; onRemove: () => void }) {
  // The patch is laid over the row of the current render, so fields that must change together
  // belong in one call; a second call in the same event would start from the old row.
  const set = (patch: Partial<ServiceRow>) => onChange({ ...row, ...patch });
  // Picking the empty option finds no service, so `chooseService` receives undefined: it clears
  // the service id but keeps the name, and the name input reappears filled with it. Ids are
  // compared with `===` against a select value, so service ids must be strings.
  return (
    <div className="import-row" data-testid="service-row">
      <div className="import-row-head">
        <select className="input" aria-label="服务项目" value={row.serviceId} onChange={(e) => onChange(chooseService(row, services.find((s) => s.id === e.target.value)))}>
          <option value="">手动输入或选择服务</option>
          {services.map((s) => (
            <option key={s.id} value={s.id}>
              {s.name}
            </option>
          ))}
        </select>
        <button type="button" className="btn btn-small" onClick={onRemove}>
          删除
        </button>
      </div>
      {!row.serviceId && <input className="input" aria-label="服务名称" placeholder="输入服务名称" value={row.name} onChange={(e) => set({ name: e.target.value })} />}
      <input className="input" aria-label="服务部位" placeholder="服务部位（选填，如：肩颈、腰部、背部）" value={row.bodyPart} onChange={(e) => set({ bodyPart: e.target.value })} />
      <div className="import-row-numbers">
        <label>
          <span>总次数</span>
          <CountField aria-label="总次数" value={row.total} onChange={(total) => set({ total })} />
        </label>
        <label>
          <span>剩余</span>
          <CountField aria-label="剩余" value={row.remain} onChange={(remain) => set({ remain })} />
        </label>
        <label>
          <span>手工费</span>
          <AmountField aria-label="手工费" value={row.manualFee} onChange={(manualFee) => set({ manualFee })} />
        </label>
        <label>
          <span>消耗提成</span>
          <AmountField aria-label="消耗提成" value={row.commission} onChange={(commission) => set({ commission })} />
        </label>
      </div>
    </div>
  );
}

/** A customer found: name and phone, or the name alone where the store server sends no phone (the account's keys don't open it). */
const hitText = (hit: ImportCustomerHit) => (hit.phone ? `${hit.name} (${hit.phone})` : hit.name);

/**
 * The lists must be loaded before this mounts. The form itself stores ids from them, not the
 * entries, for service, brand and employee; a chosen customer is the exception and is kept as a
 * whole hit.
 */
export function ImportPackageForm({ lists }: { lists: ReferenceLists }) {
  const [form, setForm] = useState<ImportForm>(EMPTY_FORM);
  const [search, setSearch] = useState('');
  const [hits, setHits] = useState<ImportCustomerHit[]>([]);
  const [searchError, setSearchError] = useState('');
  const [dropdown, setDropdown] = useState(false);
  // Null hides the box. Local check failures and server replies share this state, so a new message
  // replaces the one before.
  const [result, setResult] = useState<{ ok: boolean; message: string } | null>(null);
  const [sending, runSend] = useBusy();
  const latestSearch = useLatestRequest();
  // The updater form merges into the newest state, so several patches in one event add up instead
  // of overwriting one another.
  const set = (patch: Partial<ImportForm>) => setForm((f) => ({ ...f, ...patch }));
  const resultBox = useRef<HTMLDivElement>(null);
  // A new result object triggers this even when the message text is the same as before. The second
  // `?.` covers environments such as jsdom, whose elements have no `scrollIntoView`.
  useEffect(() => {
    // The box sits under the button, often below the fold: bring it into view when it appears.
    if (result) resultBox.current?.scrollIntoView?.({ block: 'nearest' });
  }, [result]);

  // Each change asks at once; only the reply to the latest text is applied.
  const searchCustomers = async (text: string) => {
    // Taken before the blank check, so clearing the box also outdates a request still under way.
    // Otherwise its late reply would reopen the dropdown under an empty box.
    const isCurrent = latestSearch();
    setSearch(text);
    setSearchError('');
    // Trimming serves just this test; the text is sent as typed, including spaces around it.
    if (!text.trim()) {
      setHits([]);
      setDropdown(false);
      return;
    }
    const outcome = await settle(cardImportApi.searchCustomers(text));
    // The reply belongs to a text that has since changed; applying it would show hits that do not
    // match the box.
    if (!isCurrent()) return;
    if (outcome.ok) setHits(listOf(outcome.data).map(readCustomerHit));
    else {
      // Earlier hits are dropped on failure, so the error is not followed by customers from
      // another search.
      setHits([]);
      // Status 403 gets its own wording because trying again would not help there: the account
      // lacks the right.
      setSearchError(outcome.status === 403 ? '无数据导入权限，请联系老板在角色权限中开通' : '搜索失败，请重试');
    }
    // Opened for success and failure alike, since the dropdown is also where the error and the
    // note about no match are shown.
    setDropdown(true);
  };

  // Stores the hit and wipes the new-customer fields, so one source of the customer remains. The
  // box is filled through `setSearch`, not `searchCustomers`, so choosing sends no further
  // request.
  const choose = (hit: ImportCustomerHit) => {
    set({ customer: hit, newCustomer: false, newName: '', newPhone: '' });
    setSearch(hitText(hit));
    setDropdown(false);
  };

  // Drops the chosen customer and swaps the picker for the name and phone inputs. Cancelling there
  // clears both fields and leaves no customer, so one has to be picked again.
  const startNewCustomer = () => {
    set({ customer: null, newCustomer: true });
    setSearch('');
    setDropdown(false);
  };

  const submit = () =>
    void runSend(async () => {
      // Removes the last message before checking, so an old success is not on screen while the
      // next card is being sent.
      setResult(null);
      // The check has to come before the request is built, because `importRequest` does not refuse
      // bad input: valid days of "0" would quietly become 365 there, whereas `importProblem` stops
      // with a message.
      const problem = importProblem(form);
      if (problem) {
        setResult({ ok: false, message: problem });
        return;
      }
      const outcome = await settle(cardImportApi.importCard(importRequest(form)));
      // Without a success, a network failure gets a fixed text. Other failures show the server's
      // message; if that is empty, a status of 400 or more reads 请求失败, and a lower or absent
      // status reads 导入失败. The form keeps its entries in these cases, ready for another try.
      if (outcome.ok) {
        // The server's own message wins if it is a non-empty string; a missing or empty one falls
        // back to 导入成功.
        setResult({ ok: true, message: (typeof outcome.envelope.message === 'string' && outcome.envelope.message) || '导入成功' });
        // `FRESH_CARD` is spread last so its values replace the card just sent. The customer and
        // the search text stay, which lets several cards be entered for one person in a row.
        setForm((f) => ({ ...f, ...FRESH_CARD, rows: [] }));
      } else if (outcome.kind === 'network') setResult({ ok: false, message: '请求失败' });
      else setResult({ ok: false, message: outcome.message || ((outcome.status ?? 0) >= 400 ? '请求失败' : '导入失败') });
    });

  const count = (text: string) => numberEntryValue(text, IMPORT_RULES.count);
  // Recomputed on each render from the row texts, as a pair of total and remaining. Rows of 10/8
  // and 5/5 give [15, 13]; without rows it is [0, 0].
  const rowTotals = form.rows.reduce((sum, r) => [sum[0] + count(r.total), sum[1] + count(r.remain)], [0, 0]);

  // Switching the card type changes just `type`, so entries of the other types survive a switch
  // back, and `importRequest` picks the keys that belong to the current type. For the flexible and
  // consumable types, editing the total copies it into the remainder, but not the reverse: type
  // 12, then lower the remainder to 5, and the total stays 12. Changing the total afterwards
  // overwrites that 5. Service rows are matched by `key`, not by position, so keys must be unique
  // within the form.
  return (
    <div className="card import-form">
      <h2 className="import-section">套餐类型</h2>
      <div className="import-types">
        {PACKAGE_TYPES.map((t) => (
          <button key={t.code} type="button" aria-pressed={form.type === t.code} className={form.type === t.code ? 'import-type active' : 'import-type'} onClick={() => set({ type: t.code })}>
            <strong>{t.label}</strong>
            <span>{t.description}</span>
          </button>
        ))}
      </div>

      <h2 className="import-section">客户信息</h2>
      {form.newCustomer ? (
        <div className="import-new-customer">
          <input className="input" aria-label="客户姓名" placeholder="客户姓名" value={form.newName} onChange={(e) => set({ newName: e.target.value })} />
          <input className="input" aria-label="手机号" placeholder="手机号" inputMode="tel" value={form.newPhone} onChange={(e) => set({ newPhone: e.target.value })} />
          <button type="button" className="link-button" onClick={() => set({ newCustomer: false, newName: '', newPhone: '' })}>
            取消新建
          </button>
        </div>
      ) : (
        <div className="import-picker">
          <div className="import-picker-line">
            <input
              className="input"
              aria-label="搜索客户"
              placeholder="搜索客户姓名或手机号"
              value={search}
              onChange={(e) => void searchCustomers(e.target.value)}
              onFocus={() => {
                // Focusing shows the last hits or error again without a new request. Before a
                // first search there is nothing to show, so the dropdown stays shut.
                if (hits.length > 0 || searchError) setDropdown(true);
              }}
            />
            <button type="button" className="btn btn-small" onClick={startNewCustomer}>
              ＋ 新建客户
            </button>
          </div>
          {dropdown && (
            <div className="import-dropdown" role="listbox" aria-label="客户">
              {searchError && <div className="import-search-error">{searchError}</div>}
              {!searchError && hits.length === 0 && <div className="muted import-dropdown-note">无匹配客户，可点下方新建</div>}
              {hits.map((hit) => (
                <button key={hit.id} type="button" role="option" aria-selected={form.customer?.id === hit.id} className="import-hit" onClick={() => choose(hit)}>
                  {hitText(hit)}
                </button>
              ))}
              <button type="button" className="import-hit import-hit-new" onClick={startNewCustomer}>
                + 新建客户
              </button>
            </div>
          )}
        </div>
      )}

      <h2 className="import-section">套餐名称</h2>
      <input className="input" aria-label="套餐名称" placeholder="如：肩颈调理10次卡" value={form.packageName} onChange={(e) => set({ packageName: e.target.value })} />

      {form.type === 'custom' && (
        <>
          <h2 className="import-section">服务项目</h2>
          {form.rows.length === 0 && <div className="empty-text">暂无服务项，点击下方按钮添加</div>}
          {form.rows.map((row) => (
            <ServiceItemRow
              key={row.key}
              row={row}
              services={lists.services}
              onChange={(next) => setForm((f) => ({ ...f, rows: f.rows.map((r) => (r.key === row.key ? next : r)) }))}
              onRemove={() => setForm((f) => ({ ...f, rows: f.rows.filter((r) => r.key !== row.key) }))}
            />
          ))}
          <button type="button" className="btn btn-block import-add-row" onClick={() => setForm((f) => ({ ...f, rows: [...f.rows, newServiceRow()] }))}>
            + 添加服务项
          </button>
          {form.rows.length > 0 && (
            <div className="import-sum">
              合计：{form.rows.length} 项服务，总 {rowTotals[0]} 次，剩余 {rowTotals[1]} 次
            </div>
          )}
        </>
      )}
      {form.type === 'flexible_times' && (
        <>
          <h2 className="import-section">次数设置</h2>
          <div className="import-pair">
            <label>
              <span>总次数</span>
              <CountField aria-label="总次数" value={form.flexTotal} onChange={(flexTotal) => set({ flexTotal, flexRemain: flexTotal })} />
            </label>
            <label>
              <span>剩余次数</span>
              <CountField aria-label="剩余次数" value={form.flexRemain} onChange={(flexRemain) => set({ flexRemain })} />
            </label>
          </div>
          <p className="import-note">灵活次数卡不细分服务项目，客户到店消费时扣减次数</p>
        </>
      )}
      {form.type === 'consumable' && (
        <>
          <h2 className="import-section">耗材设置</h2>
          <div className="import-pair">
            <label>
              <span>总数量</span>
              <AmountField rule={IMPORT_RULES.amount} aria-label="总数量" value={form.consTotal} onChange={(consTotal) => set({ consTotal, consRemain: consTotal })} />
            </label>
            <label>
              <span>剩余数量</span>
              <AmountField rule={IMPORT_RULES.amount} aria-label="剩余数量" value={form.consRemain} onChange={(consRemain) => set({ consRemain })} />
            </label>
          </div>
          <div className="import-pair">
            <label>
              <span>单位</span>
              <input className="input" aria-label="单位" placeholder="盒/瓶/次" value={form.unit} onChange={(e) => set({ unit: e.target.value })} />
            </label>
            <label>
              <span>商品分类（选填）</span>
              <select className="input" aria-label="商品分类" value={form.category} onChange={(e) => set({ category: e.target.value })}>
                <option value="">不分类（整卡按总数扣）</option>
                {lists.categories.map((c) => (
                  <option key={c} value={c}>
                    {c}
                  </option>
                ))}
              </select>
            </label>
          </div>
          <p className="import-note">
            耗材套餐按数量消耗，如"艾灸10盒"，每次使用扣减对应数量。
            <br />
            填了「商品分类」（如熏蒸、艾灸）：结单核销时按该分类下各款商品分别填用量、分别扣库存；<strong>留空=不分类</strong>，整卡按总数扣。
          </p>
        </>
      )}

      <h2 className="import-section">其他信息</h2>
      <div className="import-pair">
        <label>
          <span>品牌品类</span>
          <select className="input" aria-label="品牌品类" value={form.brandId} onChange={(e) => set({ brandId: e.target.value })}>
            <option value="">无品牌</option>
            {lists.brands.map((b) => (
              <option key={b.id} value={String(b.id)}>
                {b.name}
              </option>
            ))}
          </select>
        </label>
        <label>
          <span>录入员工</span>
          <select className="input" aria-label="录入员工" value={form.employeeId} onChange={(e) => set({ employeeId: e.target.value })}>
            <option value="">不指定</option>
            {lists.employees.map((e) => (
              <option key={e.id} value={String(e.id)}>
                {e.real_name || e.username}
              </option>
            ))}
          </select>
        </label>
      </div>
      <div className="import-pair">
        <label>
          <span>有效天数</span>
          <CountField rule={IMPORT_RULES.days} aria-label="有效天数" value={form.validDays} onChange={(validDays) => set({ validDays })} />
        </label>
        <label>
          <span>备注</span>
          <input className="input" aria-label="备注" placeholder="选填" value={form.remark} onChange={(e) => set({ remark: e.target.value })} />
        </label>
      </div>
      <BusyButton busy={sending} busyText="导入中..." className="btn btn-primary btn-block import-submit" onClick={submit}>
        确认导入
      </BusyButton>
      {result && (
        <div ref={resultBox} className={result.ok ? 'import-result ok' : 'import-result failed'} role="status">
          {result.message}
        </div>
      )}
    </div>
  );
}
