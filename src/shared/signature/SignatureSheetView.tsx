/*
 * Draws the body of a signed consumption sheet from data that has already been read into shape. A
 * sheet with quick-order cards shows those; otherwise its items are sorted into package groups,
 * extras, products and payments. Remaining sessions, consumables, the note and the signature
 * follow in both cases. Decisions about names, prices, grouping and remains are taken by the
 * functions of sheetRules, while the code here chooses what to show for their results.
 */
import type { ReactNode } from 'react';
import { configuredServerOrigin } from '../config';
import type { QuickOrderSheetItem, SignatureSheet, SignatureSheetItem } from '../records/sales';
import {
  extraItemName,
  extraItemPrice,
  groupRemain,
  packageRowNotes,
  paymentLineText,
  quickOrderIcon,
  remainsOutsideGroups,
  signatureImageUrl,
  sortSheetItems,
} from './sheetRules';
import './signature.css';

/** One quick-order card. */
export function renderQuickOrderItem(item: QuickOrderSheetItem, position: number): ReactNode {
  // The amount has to be a number already, since toFixed is called on it. Anything not above zero
  // reads as free of charge: 88 gives ¥88.00, 0 gives 不收钱. The position serves only as the React
  // key.
  return (
    <div key={position} className="sheet-qo-card">
      <div className="sheet-qo-head">
        <span className="sheet-qo-title">
          {quickOrderIcon(item.title)} {item.title}
        </span>
        {item.amount > 0 ? <span className="sheet-qo-amount">¥{item.amount.toFixed(2)}</span> : <span className="sheet-qo-free">不收钱</span>}
      </div>
      {item.note && <div className="sheet-qo-note">{item.note}</div>}
      {item.subs.map((sub, i) => (
        <div key={i} className="sheet-qo-sub">
          {sub}
        </div>
      ))}
      {item.remark && <div className="sheet-qo-remark">{item.remark}</div>}
    </div>
  );
}

/**
 * Shared by extras and products. Numbering restarts at 1 in each list, because the index is the
 * one within the entries passed in.
 */
function PricedRows({ entries }: { entries: SignatureSheetItem[] }) {
  return entries.map((entry, i) => {
    // Null means no price is known and leaves the right side empty, so the row does not claim that
    // the extra was free.
    const price = extraItemPrice(entry);
    return (
      <div key={i} className="sheet-row">
        <span>
          {i + 1}. {extraItemName(entry.service_name)}
        </span>
        {price !== null && <span className="sheet-row-right">¥{price.toFixed(2)}</span>}
      </div>
    );
  });
}

/** The lines of an ordinary order, each in its group; groups without lines show nothing. */
export function renderSheetItems(sheet: SignatureSheet): ReactNode {
  // Tests the unsorted list, so the placeholder stands for an order without any items, not for one
  // group being empty.
  if (sheet.items.length === 0) return <div className="sheet-empty">无项目记录</div>;
  // Each kind goes to its own block below, in a fixed order on screen: packages, extras, products,
  // payments. The card count in the first heading is the number of groups, which includes the one
  // for services without a card.
  const { packageGroups, extras, products, payments } = sortSheetItems(sheet.items);
  return (
    <>
      {packageGroups.length > 0 && (
        <div className="sheet-group">
          <div className="sheet-heading sheet-heading-package">🎫 本次核销（来自{packageGroups.length}张卡）</div>
          {packageGroups.map((group) => {
            // Looked up by card name in the sheet's own remains, not added up from the rows. Null
            // hides the figure, while 0 is a real answer and is shown.
            const remain = groupRemain(group.name, sheet.packageRemains);
            // The group name is the React key, so two groups must not share a name.
            return (
              <div key={group.name} className="sheet-card-group">
                <div className="sheet-card-head">
                  <span>
                    🎫 {group.name}（{group.entries.length}项）
                  </span>
                  {remain !== null && <span className="sheet-remain">本卡剩 {remain} 次</span>}
                </div>
                {group.entries.map((entry, i) => {
                  // Text for the right side of the row, such as 剩3/10次 for 3 left of 10; when it
                  // is empty the element is left out.
                  const notes = packageRowNotes(entry);
                  return (
                    <div key={i} className="sheet-row sheet-card-row">
                      <span>
                        {i + 1}. {entry.service_name || '服务'}
                        {entry.body_part && <span className="sheet-body-part">{entry.body_part}</span>}
                      </span>
                      {notes && <span className="sheet-row-right">{notes}</span>}
                    </div>
                  );
                })}
              </div>
            );
          })}
        </div>
      )}
      {extras.length > 0 && (
        <div className="sheet-group">
          <div className="sheet-heading sheet-heading-extra">➕ 加钱项目（套餐外）</div>
          <PricedRows entries={extras} />
        </div>
      )}
      {products.length > 0 && (
        <div className="sheet-group">
          <div className="sheet-heading sheet-heading-product">🛒 购买商品</div>
          <PricedRows entries={products} />
        </div>
      )}
      {payments.length > 0 && (
        <div className="sheet-group">
          <div className="sheet-heading sheet-heading-payment">💰 加项/商品收款</div>
          {payments.map((entry, i) => (
            <div key={i} className="sheet-payment">
              {paymentLineText(entry.service_name)}
            </div>
          ))}
        </div>
      )}
    </>
  );
}

/** Where relative signature paths live: the configured store server, else the page's own origin. */
function signatureOrigin(): string {
  // The fallback also applies to an empty setting, because || skips any falsy value. Absolute
  // signature addresses are not affected by this origin.
  return configuredServerOrigin || window.location.origin;
}

/**
 * The body of an order's signed consumption sheet; the caller adds its heading, close button
 * and loading text. Every field is drawn as text.
 */
export function SignatureSheetView({ sheet }: { sheet: SignatureSheet }) {
  // Leaves out cards that the sheet's items already belong to, so their remains are not stated
  // twice. The items count here even when quick-order cards are drawn in their place: an item of
  // card A still suppresses the separate line for A.
  const remains = remainsOutsideGroups(sheet.packageRemains, sheet.items);
  // One quick-order card is enough to replace the whole ordinary list. In the remains and
  // consumables lines, ?? turns only a null or undefined remainder into a dash, so 0 stays visible
  // as 0. A sheet without a signature gets a line saying so instead of a broken image.
  return (
    <div className="signature-sheet">
      {sheet.customer_name && <div className="sheet-customer">客户：{sheet.customer_name}</div>}
      {sheet.package_name && <div className="sheet-package">🎫 {sheet.package_name}</div>}
      {sheet.qo_items.length > 0 ? sheet.qo_items.map((item, i) => renderQuickOrderItem(item, i)) : renderSheetItems(sheet)}
      {remains.length > 0 && (
        <div className="sheet-section">
          {remains.map((remain, i) => (
            <div key={i} className="sheet-remains-line">
              🎫 {remain.package_name || '套餐'}：本卡剩余 {remain.remain_sessions ?? '-'} 次
            </div>
          ))}
        </div>
      )}
      {sheet.consumables.length > 0 && (
        <div className="sheet-section">
          {sheet.consumables.map((c, i) => (
            <div key={i} className="sheet-consumable">
              <div>
                🧴 {c.name}：本次用 {c.used} {c.unit}，剩余 {c.remain ?? '-'} {c.unit}
              </div>
              {c.variants.map((v, j) => (
                <div key={j} className="sheet-variant">
                  · {v.name} ×{v.qty} {v.unit}
                </div>
              ))}
            </div>
          ))}
        </div>
      )}
      {sheet.settleNote && <div className="sheet-section sheet-note">📝 备注：{sheet.settleNote}</div>}
      {sheet.signature ? (
        <div className="sheet-signature">
          <div className="sheet-signature-label">客户签名：</div>
          <img className="sheet-signature-image" src={signatureImageUrl(sheet.signature, signatureOrigin())} alt="客户签名" />
        </div>
      ) : (
        <div className="sheet-signature sheet-unsigned">该订单无签名记录</div>
      )}
    </div>
  );
}
