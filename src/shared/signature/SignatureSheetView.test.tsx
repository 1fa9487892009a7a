/*
 * Tests how a signed consumption sheet is read, sorted and drawn. The first group calls the rule
 * functions directly with small inputs: icon by title, kind of line, price of an extra. The second
 * renders whole sheets from raw server-like data and looks at the resulting text and groups. Raw
 * data passes through readSignatureSheet first, so those cases also cover its defaults and its
 * handling of numbers sent as text.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { readSignatureSheet } from '../records/sales';
import { SignatureSheetView } from './SignatureSheetView';
import { extraItemPrice, quickOrderIcon, sheetItemKind } from './sheetRules';

/**
 * Goes through the reader rather than casting, because the view relies on lists being present and
 * amounts being numbers, while the raw objects here omit fields or hold strings.
 */
function show(raw: unknown) {
  return render(<SignatureSheetView sheet={readSignatureSheet(raw)} />);
}

describe('sheet rules', () => {
  // Several words can occur in one title, so precedence matters: a gift that names a fixed package
  // takes the gift's icon, not the package's. A title that matches nothing, or is empty, gets the
  // receipt.
  it.each([
    ['顾客预存·艾草贴', '📦'],
    ['商品零售：精油', '🛒'],
    ['🛒 泥灸膏', '🛒'],
    ['赠送 固定套餐 肩颈', '🎀'],
    ['下货 3盒', '📤'],
    ['专属套餐：调理', '🎁'],
    ['固定套餐：肩颈10次', '📦'],
    ['灵活次数卡 10次', '🎫'],
    ['耗材套餐 泥灸', '🧴'],
    ['普通消费', '🧾'],
    ['', '🧾'],
  ])('a quick-order card titled %j takes %s', (title, icon) => {
    expect(quickOrderIcon(title)).toBe(icon);
  });

  // The item type, the extra flag and the wording of the name can each decide the kind. A product
  // stays a product even when flagged as an extra, and a payment is recognised by its name alone.
  // The name in half-width brackets without a price is not taken as an extra and remains a package
  // line.
  it.each([
    [{ item_type: 'product', __is_extra: true, service_name: '精油' }, 'product'],
    [{ item_type: '', __is_extra: false, service_name: '艾条（套餐外商品）' }, 'product'],
    [{ item_type: 'package', __is_extra: true, service_name: '刮痧' }, 'extra'],
    [{ item_type: '', __is_extra: false, service_name: '拔罐（套餐外加项 ¥38）' }, 'extra'],
    [{ item_type: '', __is_extra: false, service_name: '💳 加项收款：微信 ¥38' }, 'payment'],
    [{ item_type: '', __is_extra: false, service_name: '拔罐(套餐外加项)' }, 'package'],
    [{ item_type: 'package', __is_extra: false, service_name: '肩颈推拿' }, 'package'],
  ])('%j is a %s line', (item, kind) => {
    expect(sheetItemKind(item)).toBe(kind);
  });

  // A positive extra_price wins over the price in the name: 20, not 38. At 0 the name is searched
  // for a yuan sign followed by a number, blanks allowed, so the first sign in the third row is
  // passed over and 12.5 is found. Without either the price is null, which is different from free.
  it.each([
    [{ extra_price: 20, service_name: '拔罐 ¥38' }, 20],
    [{ extra_price: 0, service_name: '拔罐（套餐外加项 ¥ 38）' }, 38],
    [{ extra_price: 0, service_name: '¥ 会员价 ¥12.5' }, 12.5],
    [{ extra_price: 0, service_name: '拔罐' }, null],
  ])('%j costs %s', (item, price) => {
    expect(extraItemPrice(item)).toBe(price);
  });
});

describe('SignatureSheetView', () => {
  it('a quick order shows its cards only, even when it has items too', () => {
    // The amounts come as the text '0', as a number and not at all; the first and last both have
    // to end up as free of charge. The item is there to prove that quick-order cards replace the
    // ordinary list.
    show({
      customer_name: '王丽',
      package_name: '肩颈调理10次卡',
      qo_items: [
        { title: '固定套餐：肩颈调理', amount: '0', note: '本卡仅剩1次', subs: ['肩颈推拿 ×1', '艾灸 ×1'], remark: '客户自带精油' },
        { title: '商品零售：艾草足浴包', amount: 88 },
        { title: '赠送：足浴包' },
      ],
      items: [{ service_name: '不该出现的项目', pkg_name: '肩颈调理10次卡' }],
      packageRemains: [{ package_name: '肩颈调理10次卡', remain_sessions: 1 }],
    });
    expect(screen.getByText('客户：王丽')).toBeInTheDocument();
    expect(screen.getByText('🎫 肩颈调理10次卡')).toBeInTheDocument();
    const cards = document.querySelectorAll('.sheet-qo-card');
    expect(cards).toHaveLength(3);
    expect(within(cards[0] as HTMLElement).getByText('📦 固定套餐：肩颈调理')).toBeInTheDocument();
    expect(within(cards[0] as HTMLElement).getByText('不收钱')).toBeInTheDocument();
    expect(within(cards[0] as HTMLElement).getByText('本卡仅剩1次')).toBeInTheDocument();
    expect(within(cards[0] as HTMLElement).getByText('艾灸 ×1')).toBeInTheDocument();
    expect(within(cards[0] as HTMLElement).getByText('客户自带精油')).toBeInTheDocument();
    // Amounts above zero are drawn with two decimals, so 88 becomes 88.00.
    expect(within(cards[1] as HTMLElement).getByText('¥88.00')).toBeInTheDocument();
    expect(within(cards[2] as HTMLElement).getByText('🎀 赠送：足浴包')).toBeInTheDocument();
    expect(within(cards[2] as HTMLElement).getByText('不收钱')).toBeInTheDocument();
    expect(screen.queryByText(/不该出现的项目/)).toBeNull();
    // The card's remains belong to an item of the sheet, so no separate line repeats them.
    expect(screen.queryByText(/本卡剩余/)).toBeNull();
  });

  it('groups items by card, shows a card only once per service and counts the uncarded group as a card', () => {
    // The second entry repeats a service already listed under a named card and has no card of its
    // own, so it is dropped. That leaves two entries under the named card and one, 足疗, in the
    // uncarded group.
    show({
      items: [
        { service_name: '肩颈推拿', item_type: 'package', pkg_name: '肩颈调理10次卡', remain_count: 3, total_count: 10, body_part: '肩颈' },
        { service_name: '肩颈推拿', item_type: 'package', pkg_name: '' },
        { service_name: '足疗', pkg_name: '', done_count: 2, remain_count: 4, total_count: 0 },
        { service_name: '艾灸', pkg_name: '肩颈调理10次卡', done_count: 1 },
      ],
      packageRemains: [
        { package_name: '肩颈调理10次卡', remain_sessions: 6 },
        { package_name: '暖宫卡', remain_sessions: 0 },
      ],
    });
    // Two, because the uncarded group is included in the count.
    expect(screen.getByText('🎫 本次核销（来自2张卡）')).toBeInTheDocument();
    const groups = document.querySelectorAll('.sheet-card-group');
    expect(groups).toHaveLength(2);
    const card = within(groups[0] as HTMLElement);
    expect(card.getByText('🎫 肩颈调理10次卡（2项）')).toBeInTheDocument();
    // The header takes 6 from packageRemains, while the row below keeps its own count of 3 out of
    // 10.
    expect(card.getByText('本卡剩 6 次')).toBeInTheDocument();
    expect(card.getByText('剩3/10次')).toBeInTheDocument();
    expect(card.getByText('肩颈')).toHaveClass('sheet-body-part');
    expect(card.getByText('2. 艾灸')).toBeInTheDocument();
    const uncarded = within(groups[1] as HTMLElement);
    expect(uncarded.getByText('🎫 本次服务（1项）')).toBeInTheDocument();
    // A total of 0 gives no usable fraction, so the row shows sessions done now and sessions left
    // instead.
    expect(uncarded.getByText('本次2次 · 剩4次')).toBeInTheDocument();
    expect(uncarded.queryByText(/本卡剩/)).toBeNull();
    // One match proves that the uncarded duplicate was dropped and not moved to another group.
    expect(screen.getAllByText(/肩颈推拿/)).toHaveLength(1);
    // A card with its own group gives its remains in the header only; another card has its own line, 0 included.
    expect(screen.queryByText(/肩颈调理10次卡：本卡剩余/)).toBeNull();
    expect(screen.getByText('🎫 暖宫卡：本卡剩余 0 次')).toBeInTheDocument();
  });

  it('lists extras, products and payments under their headings with their prices', () => {
    // Covers the looser forms of the data: a price only in the name, an extra flag of 1 instead of
    // true, a price sent as text, and a payment known by its name. None is a package line, so the
    // package heading must not appear.
    show({
      items: [
        { service_name: '拔罐（套餐外加项 ¥ 38）', extra_price: 0 },
        { service_name: '刮痧', __is_extra: 1 },
        { service_name: '精油（套餐外商品）', item_type: 'product', __is_extra: true, extra_price: '68' },
        { service_name: '💳 加项收款：微信 ¥106' },
      ],
    });
    expect(screen.queryByText(/本次核销/)).toBeNull();
    expect(screen.getByText('➕ 加钱项目（套餐外）')).toBeInTheDocument();
    // The bracketed remark is cut from the name, and its price moves to the right-hand column.
    expect(screen.getByText('1. 拔罐').nextSibling).toHaveTextContent('¥38.00');
    // No price is known for this extra, so the row has no price element at all rather than a zero.
    expect(screen.getByText('2. 刮痧').nextSibling).toBeNull();
    expect(screen.getByText('🛒 购买商品')).toBeInTheDocument();
    expect(screen.getByText('1. 精油').nextSibling).toHaveTextContent('¥68.00');
    expect(screen.getByText('💰 加项/商品收款')).toBeInTheDocument();
    // The payment's label is dropped from the line because the heading above already says it.
    expect(screen.getByText('💳 微信 ¥106')).toBeInTheDocument();
  });

  it('shows consumables, the note and the signature on the store server', () => {
    show({
      items: [{ service_name: '<b>肩颈</b>', pkg_name: 'A卡' }],
      consumables: [
        { name: '按摩精油', used: '12.5', unit: 'ml', remain: 487.5 },
        { name: '泥灸膏', used: 2, unit: '次', remain: null, variants: [{ name: '艾草泥灸', qty: 1, unit: '盒' }, { name: '姜泥灸', qty: '1', unit: '' }] },
      ],
      settleNote: '下次加做足疗',
      signature: '/uploads/signatures/abc.png',
    });
    // Markup inside a name shows up as literal characters; the next check confirms that no element
    // was created from it.
    expect(screen.getByText('1. <b>肩颈</b>')).toBeInTheDocument();
    expect(document.querySelector('b')).toBeNull();
    expect(screen.getByText('🧴 按摩精油：本次用 12.5 ml，剩余 487.5 ml')).toBeInTheDocument();
    // An unknown remainder is drawn as a dash, not as 0, which would mean used up.
    expect(screen.getByText('🧴 泥灸膏：本次用 2 次，剩余 - 次')).toBeInTheDocument();
    expect(screen.getByText('· 艾草泥灸 ×1 盒')).toBeInTheDocument();
    // An empty unit leaves only the quantity; the trailing blank is ignored by the text query.
    expect(screen.getByText('· 姜泥灸 ×1')).toBeInTheDocument();
    expect(screen.getByText('📝 备注：下次加做足疗')).toBeInTheDocument();
    expect(screen.getByText('客户签名：')).toBeInTheDocument();
    // No store server origin is configured in this build, so the page's own origin serves it.
    expect(screen.getByAltText('客户签名')).toHaveAttribute('src', `${window.location.origin}/uploads/signatures/abc.png`);
  });

  it('keeps an absolute signature address as it is', () => {
    show({ signature: 'https://cdn.example.com/s/1.png' });
    // The page's origin is put in front of relative paths only.
    expect(screen.getByAltText('客户签名')).toHaveAttribute('src', 'https://cdn.example.com/s/1.png');
  });

  it('tolerates a sheet with nothing in it', () => {
    // An empty object must come out of the reader with empty lists, or the view would fail on
    // their lengths.
    show({});
    expect(screen.getByText('无项目记录')).toBeInTheDocument();
    expect(screen.getByText('该订单无签名记录')).toBeInTheDocument();
    expect(screen.queryByText(/客户：/)).toBeNull();
    // Sections for remains, consumables and the note are left out entirely when they have no
    // content, so no empty frames appear.
    expect(document.querySelectorAll('.sheet-section')).toHaveLength(0);
  });
});
