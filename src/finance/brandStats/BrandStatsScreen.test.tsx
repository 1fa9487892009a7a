/*
 * Renders the brand statistics screen against a mocked server and checks what a user sees and
 * which requests go out. serve installs the three reads the screen makes and openScreen waits
 * until the opening loads have ended; the tests then click, type or inspect single cards. A
 * handler registered later answers before an earlier one, so a test can call serve again after
 * opening to change what the next load returns. Two table tests skip rendering and call the colour
 * and scale helpers directly.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { api, http, noNetwork, refusal, server, success } from '../../test/server';
import { signIn } from '../../test/session';
import BrandStatsScreen from './BrandStatsScreen';
import { barPercent, brandBarColour, rankMax } from './brandStats';

/**
 * The two brand values add up to the total, 3000 + 1539 = 4539.
 */
const REMAIN = {
  total_remain_value: 4539,
  active_card_count: 4,
  by_brand: [
    { name: '古法艾灸', value: 3000 },
    { name: '其他', value: 1539 },
  ],
  top_cards: [{ name: '王芳 · 艾灸10次卡', sessions: 4, value: 400 }],
};

/**
 * Brands come as name, amount and count. The category list is fixed at two rows, so that the
 * colour of the first place and the colour of the rest both appear.
 */
const sales = (total: number, brands: [string, number, number][]) => ({
  total_amount: total,
  brand_rank: brands.map(([name, amount, qty]) => ({ name, amount, qty })),
  category_rank: [
    { name: '艾灸', amount: total, qty: 2 },
    { name: '按摩', amount: 0, qty: 1 },
  ],
});

/**
 * The four forms of is_custom matter: 0 is a platform brand, while 1, true and '1' all read as the
 * store's own. Only the number 1 also earns a delete button in the chip test.
 */
const BRANDS = [
  { id: 1, name: '古法艾灸', is_custom: 0 },
  { id: 7, name: '静安自研', is_custom: 1 },
  { id: 8, name: '旧系统品牌', is_custom: true },
  { id: 9, name: '文本品牌', is_custom: '1' },
];

type Reply = () => Response | Promise<Response>;
/**
 * Ranges in the order they were requested. A further call of serve starts a new list.
 */
let ranges: string[];

function serve({ remain, brandSales, brands }: { remain?: Reply; brandSales?: (range: string) => Response | Promise<Response>; brands?: Reply } = {}) {
  ranges = [];
  server.use(
    http.get(api('/store-stats/remain-value'), remain ?? (() => success(REMAIN))),
    http.get(api('/store-stats/brand-sales'), ({ request }) => {
      const range = new URL(request.url).searchParams.get('range') ?? '';
      // Recorded before the reply is made, so a request whose reply is held back is counted too.
      ranges.push(range);
      return brandSales ? brandSales(range) : success(sales(1000, [['古法艾灸', 800, 3], ['其他', 200, 1]]));
    }),
    http.get(api('/store-stats/brands'), brands ?? (() => success(BRANDS))),
  );
}

async function openScreen() {
  render(
    <MemoryRouter>
      <BrandStatsScreen />
    </MemoryRouter>,
  );
  // This title is drawn only once the opening block is gone, so finding it means that all three
  // loads have ended.
  await screen.findByText('🏷️ 品牌管理');
}

/**
 * Climbs from the title to its card, so that queries can be limited to one card where the same
 * text or role also occurs in another.
 */
const section = (title: string) => screen.getByText(title).closest('.card') as HTMLElement;
/**
 * The DOM gives hex colours back in rgb form: #D4A537 is read as rgb(212, 165, 55).
 */
const rowColours = (title: string) => Array.from(section(title).querySelectorAll<HTMLElement>('.amount-row-bar')).map((b) => b.style.background);

beforeEach(() => {
  signIn();
});

describe('the figures', () => {
  it('shows 统计中… until all three loads have ended, then the held value by brand and the month ranking', async () => {
    serve();
    // Rendered here and not through openScreen, which would wait past the loading text checked
    // next.
    render(
      <MemoryRouter>
        <BrandStatsScreen />
      </MemoryRouter>,
    );
    expect(screen.getByText('统计中…')).toBeInTheDocument();
    await screen.findByText('🏷️ 品牌管理');
    expect(ranges).toEqual(['month']);
    expect(screen.getByText('¥4,539.00')).toBeInTheDocument();
    expect(screen.getByText('共 4 张未耗完的活动卡 · 按客户实付金额×剩余次数计算')).toBeInTheDocument();
    expect(rowColours('🏦 卡内剩余价值 · 按品牌')).toEqual(['rgb(212, 165, 55)', 'rgb(189, 189, 189)']);
    expect(screen.getByRole('button', { name: '本月' })).toHaveAttribute('aria-pressed', 'true');
    expect(within(section('🏆 品牌销售榜')).getByText('销售总额 ¥1,000.00')).toBeInTheDocument();
    // The reply holds bare names; the screen adds the place number from the position in the list.
    expect(Array.from(section('🏆 品牌销售榜').querySelectorAll('.amount-row-label')).map((l) => l.textContent)).toEqual(['1. 古法艾灸', '2. 其他']);
    expect(within(section('🏆 品牌销售榜')).getByText('3 笔')).toBeInTheDocument();
    expect(rowColours('📦 品类销售榜')).toEqual(['rgb(33, 150, 243)', 'rgb(120, 144, 156)']);
  });

  it('opens and closes the cards holding most', async () => {
    serve();
    await openScreen();
    expect(screen.queryByText('王芳 · 艾灸10次卡')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: /剩余最多的卡 TOP 20/ }));
    expect(screen.getByText('王芳 · 艾灸10次卡').closest('.brand-top-card')).toHaveTextContent('王芳 · 艾灸10次卡（剩 4 次）¥400.00');
  });

  it('reads 暂无活动卡 without held cards and keeps the TOP 20 section', async () => {
    // Only the lists are emptied. The total stays, so the card above still has a figure to show.
    serve({ remain: () => success({ ...REMAIN, by_brand: [], top_cards: [] }) });
    await openScreen();
    expect(screen.getByText('暂无活动卡')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /剩余最多的卡 TOP 20/ })).toBeInTheDocument();
  });

  it.each([
    // 其他 is grey before any rule, and gives no other brand the gold of the first place.
    ['其他 first', [['其他', 500], ['古法艾灸', 300], ['草本', 100]], ['#BDBDBD', '#1a5c3a', '#1a5c3a']],
    ['a brand first', [['古法艾灸', 500], ['其他', 300], ['草本', 100]], ['#D4A537', '#BDBDBD', '#1a5c3a']],
  ] as const)('colours the ranking with %s', (_name, rank, colours) => {
    // The index counts 其他 as well. With 其他 first, 古法艾灸 stands at index 1 and gets dark green, not
    // gold.
    expect(rank.map(([name], i) => brandBarColour(name, i))).toEqual(colours);
  });

  // For 50 and 200 the scale is 200 and the first bar fills 50 / 200 = 25 percent. An empty list
  // falls back to a scale of 1, and its absent first amount is read as 0.
  it.each([
    [[0, 0], 1, 0],
    [[50, 200], 200, 25],
    [[], 1, 0],
  ])('scales %j to %s; the first bar fills %s percent', (amounts, max, first) => {
    expect(rankMax(amounts)).toBe(max);
    expect(barPercent(amounts[0] ?? 0, rankMax(amounts))).toBe(first);
  });

  it('asks for the range chosen, and a late reply for an earlier one never replaces it', async () => {
    // The Promise executor runs at once, so release is the real resolver before the screen sends
    // anything; the empty function only gives the variable a first value.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    serve({
      brandSales: async (range) => {
        if (range === 'today') {
          await held;
          return success(sales(1, [['今天的', 1, 1]]));
        }
        return success(sales(range === 'year' ? 99999 : 1000, [[range === 'year' ? '今年的' : '本月的', 1, 1]]));
      },
    });
    await openScreen();
    await userEvent.click(screen.getByRole('button', { name: '今天' }));
    await userEvent.click(screen.getByRole('button', { name: '今年' }));
    expect(await screen.findByText('1. 今年的')).toBeInTheDocument();
    release();
    // Gives the released reply time to reach the screen. Without the wait the absence check could
    // pass simply because the reply had not arrived yet.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByText('1. 今天的')).toBeNull();
    expect(screen.getByRole('button', { name: '今年' })).toHaveAttribute('aria-pressed', 'true');
    // The request for 今天 did go out, so its missing row comes from dropping the reply.
    expect(ranges).toEqual(['month', 'today', 'year']);
  });

  it('says a ranking that failed, never ¥0.00, and loads it again; the other sections stand', async () => {
    // Read again at each request, so flipping it later makes the reload succeed without new
    // handlers.
    let fail = true;
    serve({ brandSales: () => (fail ? noNetwork() : success(sales(1000, [['古法艾灸', 1000, 2]]))) });
    await openScreen();
    const ranking = section('🏆 品牌销售榜');
    // The category card is fed by the same failed load and shows its own alert, so the query must
    // stay inside the ranking card.
    expect(within(ranking).getByRole('alert')).toHaveTextContent('网络错误');
    expect(within(ranking).queryByText(/销售总额/)).toBeNull();
    expect(screen.getByText('¥4,539.00')).toBeInTheDocument();
    fail = false;
    await userEvent.click(within(ranking).getByRole('button', { name: '重新加载' }));
    expect(await within(ranking).findByText('销售总额 ¥1,000.00')).toBeInTheDocument();
  });
});

describe("the store's brands", () => {
  it.each([
    ['古法艾灸', false, false],
    ['静安自研', true, true],
    ['旧系统品牌', true, false],
    ['文本品牌', true, false],
  ])('draws %s as its own brand: %s, with ×: %s', async (name, own, deletable) => {
    serve();
    await openScreen();
    // Limited to the chips because 古法艾灸 is also a row label in the held value card.
    const chip = within(document.querySelector('.brand-chips') as HTMLElement).getByText(name).closest('.brand-chip') as HTMLElement;
    expect(chip.classList.contains('brand-chip-own')).toBe(own);
    expect(within(chip).queryByText('本店') !== null).toBe(own);
    expect(within(chip).queryByRole('button', { name: `删除${name}` }) !== null).toBe(deletable);
  });

  // Returns the live array, which fills as requests arrive. Each body is stored before the reply
  // is built, so refused adds are recorded too.
  function captureAdds(reply: () => Response) {
    const bodies: unknown[] = [];
    server.use(
      http.post(api('/store-stats/brands'), async ({ request }) => {
        bodies.push(await request.json());
        return reply();
      }),
    );
    return bodies;
  }

  it('adds a name trimmed by Enter, quotes it trimmed and lists the brands again', async () => {
    serve();
    const bodies = captureAdds(() => success({ id: 10, name: '草本堂' }));
    await openScreen();
    // Changes only the reads, so the POST handler above stays in force. The list loaded after the
    // add now holds the new brand.
    serve({ brands: () => success([...BRANDS, { id: 10, name: '草本堂', is_custom: 1 }]) });
    const field = screen.getByLabelText('本店品牌名');
    // Spaces alone trim to nothing: no request is sent and no toast appears.
    await userEvent.type(field, '   ');
    await userEvent.click(screen.getByRole('button', { name: '添加' }));
    expect(bodies).toEqual([]);
    expect(screen.queryByRole('status')).toBeNull();
    await userEvent.clear(field);
    await userEvent.type(field, '  草本堂 {Enter}');
    expect(await screen.findByText('已添加「草本堂」')).toBeInTheDocument();
    expect(bodies).toEqual([{ name: '草本堂' }]);
    expect(field).toHaveValue('');
    expect(await screen.findByText('草本堂')).toBeInTheDocument();
  });

  // Only a refusal that carries a message is shown in the server's words; an empty message and a
  // lost connection both end in 添加失败.
  it.each([
    ['refused with a message', () => refusal('品牌「草本堂」已存在', 409), '品牌「草本堂」已存在'],
    ['refused without one', () => refusal('', 400), '添加失败'],
    ['without network', () => noNetwork(), '添加失败'],
  ])('keeps what was typed when the add is %s', async (_name, reply, text) => {
    serve();
    captureAdds(reply);
    await openScreen();
    await userEvent.type(screen.getByLabelText('本店品牌名'), '草本堂');
    await userEvent.click(screen.getByRole('button', { name: '添加' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByLabelText('本店品牌名')).toHaveValue('草本堂');
  });

  // The last column tells whether the list must be loaded again, which is expected only after a
  // successful delete.
  it.each([
    ['the reply’s message on success', () => success(null, { message: '已删除「静安自研」，已使用它的服务、商品和卡仍保留该品牌' }), '已删除「静安自研」，已使用它的服务、商品和卡仍保留该品牌', true],
    ['已删除 without one', () => success(null), '已删除', true],
    ['the refusal', () => refusal('品牌不存在', 404), '品牌不存在', false],
    ['删除失败 without network', () => noNetwork(), '删除失败', false],
  ])('deletes after asking and shows %s', async (_name, reply, text, reloads) => {
    const questions: string[] = [];
    // Answers yes and keeps the question, so that its exact wording can be compared.
    vi.spyOn(window, 'confirm').mockImplementation((q) => {
      questions.push(String(q));
      return true;
    });
    serve();
    const deleted: string[] = [];
    server.use(
      http.delete(api('/store-stats/brands/:id'), ({ params }) => {
        deleted.push(String(params.id));
        return reply();
      }),
    );
    await openScreen();
    // Set before the click, so any reload would lose brand 7. In the failing cases the brand
    // staying on screen therefore shows that no reload was applied.
    serve({ brands: () => success(BRANDS.filter((b) => b.id !== 7)) });
    await userEvent.click(screen.getByRole('button', { name: '删除静安自研' }));
    expect(questions).toEqual(['确定删除本店品牌「静安自研」吗？历史开单记录不会受影响。']);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(deleted).toEqual(['7']);
    if (reloads) await waitFor(() => expect(screen.queryByText('静安自研')).toBeNull());
    else expect(screen.getByText('静安自研')).toBeInTheDocument();
  });

  it('sends nothing when the question is answered no', async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(false);
    serve();
    await openScreen();
    await userEvent.click(screen.getByRole('button', { name: '删除静安自研' }));
    expect(screen.getByText('静安自研')).toBeInTheDocument();
  });
});
