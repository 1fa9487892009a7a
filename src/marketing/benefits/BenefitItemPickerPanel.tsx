/*
 * Shows a list of services or products that can be narrowed by category and by name, and hands the
 * clicked option to the parent. Search text and category live here and start afresh whenever the
 * panel is mounted, while options and type come from outside. The panel neither loads anything nor
 * closes itself: both callbacks leave that to the parent.
 */
import { useState } from 'react';
import { categoryChips, matchingOptions, type BenefitItemType, type PickerOption } from './planEditor';

interface BenefitItemPickerPanelProps {
  /**
   * Decides the wording and the figure on the right of a row. Products show stock, where null or
   * undefined reads 不限库存 but 0 reads 库存0. Services show a rounded price, so 98.6 reads ¥99 and a
   * missing price ¥0.
   */
  type: BenefitItemType;
  options: readonly PickerOption[];
  onClose: () => void;
  onPick: (option: PickerOption) => void;
}

/** The searchable list of services or products from which one month's gift is picked. */
export function BenefitItemPickerPanel({ type, options, onClose, onPick }: BenefitItemPickerPanelProps) {
  const [search, setSearch] = useState('');
  // Must be the text of a chip for that chip to be highlighted, since the two are compared as
  // strings.
  const [category, setCategory] = useState('全部');
  const word = type === 'product' ? '商品' : '服务';
  // Worked out anew on every render from both filters. The chips are built from the full options
  // instead, so typing a name does not make categories vanish.
  const shown = matchingOptions(options, category, search);
  return (
    <div className="benefit-picker" role="region" aria-label={`选择${word}`}>
      <div className="benefit-picker-head">
        <strong>🔍 选择{word}</strong>
        <button type="button" className="benefit-icon-button" aria-label="关闭" onClick={onClose}>
          ✕
        </button>
      </div>
      <input className="input" placeholder="输入名称搜索" value={search} onChange={(e) => setSearch(e.target.value)} />
      <div className="benefit-chips">
        {categoryChips(options).map((chip) => (
          <button key={chip} type="button" className={chip === category ? 'benefit-chip benefit-chip-on' : 'benefit-chip'} onClick={() => setCategory(chip)}>
            {chip}
          </button>
        ))}
      </div>
      <div className="benefit-picker-list">
        {shown.length === 0 ? (
          <div className="empty-text">没有匹配的{word}</div>
        ) : (
          shown.map((option) => (
            <button key={option.id ?? option.name} type="button" className="benefit-picker-row" onClick={() => onPick(option)}>
              <span className="benefit-picker-name">
                <span className="benefit-ellipsis">{option.name}</span>
                {option.category && <span className="benefit-picker-category">{option.category}</span>}
              </span>
              {type === 'product' ? (
                option.stock === null || option.stock === undefined ? (
                  <span className="muted">不限库存</span>
                ) : (
                  <span className="benefit-gold">库存{option.stock}</span>
                )
              ) : (
                <span className="benefit-gold">¥{Math.round(option.price ?? 0)}</span>
              )}
            </button>
          ))
        )}
      </div>
    </div>
  );
}
