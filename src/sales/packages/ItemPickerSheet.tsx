/*
 * Lets the user narrow a list by category chip and search text, then hands the chosen item to the
 * caller. Chip and text are its only state, and the visible rows are worked out from them and
 * `items` on each render. Picking a row does not close the sheet: the caller does that by no
 * longer rendering it, which also resets the search for the next opening.
 */
import { useState } from 'react';
import { ALL_CHIP, pickerChips, pickerMatches, type PickerItem } from './packageForm';

interface ItemPickerSheetProps<T extends PickerItem> {
  title: string;
  items: readonly T[];
  /** The id to mark; may be empty. */
  selectedId?: number | string | null;
  /** The small grey text after an item's name. */
  subInfo?: (item: T) => string;
  onPick: (item: T) => void;
  onClose: () => void;
}

/** A sheet at the bottom of the screen to find a service or product by category chip and name. */
export function ItemPickerSheet<T extends PickerItem>({ title, items, selectedId, subInfo, onPick, onClose }: ItemPickerSheetProps<T>) {
  const [search, setSearch] = useState('');
  // Starts on the chip for all categories, so nothing is hidden at first.
  const [chip, setChip] = useState(ALL_CHIP);
  const chips = pickerChips(items);
  const shown = pickerMatches(items, chip, search);
  return (
    <div
      className="picker-veil"
      role="dialog"
      aria-modal="true"
      aria-label={title}
      onClick={(event) => {
        // Clicks inside the sheet bubble up to the veil too; only a click on the veil itself has
        // it as target, so choosing a chip or typing does not close the sheet.
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div className="picker-sheet">
        <div className="picker-head">
          <b>{title}</b>
          <button type="button" className="link-button picker-close" aria-label="关闭" onClick={onClose}>
            ✕
          </button>
        </div>
        <input className="input picker-search" placeholder="🔍 输入名称快速查找" aria-label="输入名称快速查找" value={search} onChange={(e) => setSearch(e.target.value)} />
        <div className="picker-chips" role="tablist" aria-label="分类">
          {chips.map((c) => (
            <button key={c} type="button" role="tab" aria-selected={c === chip} className={c === chip ? 'picker-chip picker-chip-on' : 'picker-chip'} onClick={() => setChip(c)}>
              {c}
            </button>
          ))}
        </div>
        <div className="picker-list" role="listbox" aria-label={`${title}列表`}>
          {shown.length === 0 && <div className="empty-text">没有匹配的项目</div>}
          {shown.map((item, i) => {
            // Compared as strings, so a form's "12" matches an item's 12. The checks for an empty
            // id come first because `String(undefined)` on both sides would mark an item that has
            // no id.
            const chosen = selectedId !== undefined && selectedId !== null && selectedId !== '' && String(item.id) === String(selectedId);
            return (
              <button key={item.id ?? i} type="button" role="option" aria-selected={chosen} className={chosen ? 'picker-row picker-row-on' : 'picker-row'} onClick={() => onPick(item)}>
                <span>
                  {item.name}
                  {subInfo && <span className="picker-sub">{subInfo(item)}</span>}
                </span>
                {chosen && <span aria-hidden="true">✓</span>}
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
}
