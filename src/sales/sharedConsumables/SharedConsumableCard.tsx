/*
 * Draws one shared consumable as a ledger card: the piece in use with its remaining amount, or a
 * notice when nothing is open, then the stock figures and the actions. The stock state is derived
 * on each render and drives the border colour, the notice and the low-stock tip. Opening a piece
 * and showing its log are left to the callbacks.
 */
import { may, NEEDS } from '../../shared/access';
import type { SharedConsumable } from '../catalogRecords';
import { unitWords } from '../consumableUnits';
import { pieceLeft, STATE_BORDER, stockState } from './consumableLedger';

interface SharedConsumableCardProps {
  consumable: SharedConsumable;
  /**
   * Disables the open button while an opening is under way; the screen passes the same flag to
   * each card.
   */
  opening: boolean;
  onOpen: () => void;
  onUsage: () => void;
}

export function SharedConsumableCard({ consumable: c, opening, onOpen, onUsage }: SharedConsumableCardProps) {
  const words = unitWords(c.consumable_unit);
  // Without an active piece this is 'out' or 'no_open', by stock; with one it is 'low' or 'ok'.
  // The notices below rely on that split.
  const state = stockState(c);
  // Neither figure is clamped: 210 used of 200 gives -10 left and -5 percent, which is why the bar
  // width is held between 0 and 100. The bar colour goes by percent alone, while the state is also
  // 'low' at 2 or fewer left: 2 of 5 is low, yet its bar at 40 percent keeps the normal colour.
  const { left, percent } = pieceLeft(c);
  const instance = c.active_instance;
  return (
    <div className="ledger-card" style={{ borderLeftColor: STATE_BORDER[state] }} data-state={state}>
      <div className="ledger-card-head">
        <span className="ledger-card-name">
          {words.icon} {c.name}
        </span>
        <span className="ledger-card-tag">{words.tag(c.consumable_spec)}</span>
      </div>
      {instance ? (
        <div className="ledger-piece">
          <div className="ledger-piece-line">
            <span>
              正在使用 #{instance.instance_no} 号{words.piece}
            </span>
            <strong className={state === 'low' ? 'ledger-left ledger-left-low' : 'ledger-left'}>
              剩 {left}
              {words.use} / {instance.total_qty}
            </strong>
          </div>
          <div className="ledger-bar" role="progressbar" aria-valuenow={percent} aria-valuemin={0} aria-valuemax={100} aria-label={`${c.name}剩余`}>
            <div className="ledger-bar-fill" style={{ width: `${Math.max(0, Math.min(100, percent))}%`, background: percent <= 20 ? '#fa8c16' : '#36cfc9' }} />
          </div>
        </div>
      ) : state === 'out' ? (
        <div className="ledger-notice ledger-notice-out">⚠️ 没有正在使用中的瓶/盒，且库存为 0 —— 补货后点「开新」</div>
      ) : (
        <div className="ledger-notice ledger-notice-idle">⏸️ 暂无使用中的瓶/盒，点「开新」开始使用</div>
      )}
      <div className="ledger-figures">
        <span>
          库存 <b className={c.stock > 0 ? undefined : 'ledger-zero'}>{c.stock}</b> {words.piece}
        </span>
        <span>
          今日消耗 <b className="ledger-today">{c.today_used}</b> {words.use}
        </span>
        <span>
          累计开过 <b>{c.total_instances}</b> {words.piece}
        </span>
      </div>
      {state === 'low' && <div className="ledger-tip">💡 快用完了，记得补货或开新的</div>}
      <div className="ledger-actions">
        {/* Opening a piece and its usage log need the catalogue right. */}
        {may(NEEDS.manageCatalogue) && (
          <>
            <button type="button" className="btn ledger-open" disabled={opening} onClick={onOpen}>
              🧴 开新{words.piece}
            </button>
            <button type="button" className="btn ledger-usage" onClick={onUsage}>
              📋 消耗明细
            </button>
          </>
        )}
      </div>
    </div>
  );
}
