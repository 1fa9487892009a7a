/*
 * Types the shared set of texts into the number fields of the package template, service and
 * product dialogs and checks what each form sends or refuses. An opener registers the mocked
 * replies and the captured save request before it renders the screen, then opens the dialog and
 * hands back the field, a save action and a reader for the sent figure. ROWS pairs openers with
 * expected outcomes, and typeEachCase runs them. Since a form is opened again for each text, no
 * typed value carries over.
 */
import { screen, within } from '@testing-library/react';
import PackageListScreen from '../sales/packages/PackageListScreen';
import ProductListScreen from '../sales/products/ProductListScreen';
import ServiceManagementScreen from '../sales/services/ServiceManagementScreen';
import { api, http, server, success } from './server';
import { AMOUNT, captured, COUNT, PERCENT, PRICE, showScreen, typeEachCase, user, type FormRow } from './typedFigures';

/**
 * The service line and the gift give the dialog the repeated rows that two cases edit. Their picks
 * read index 0 of each list, so neither list may be empty.
 */
const TEMPLATE = {
  id: 9,
  name: '肩颈10次卡',
  price: 1680,
  total_sessions: 10,
  valid_days: 365,
  commission_rate: 5,
  status: 'active',
  services: [{ service_id: 1, service_name: '泥灸', session_count: 10, manual_fee: 12.5, consumption_commission: 2, per_use_qty: 1 }],
  products: [],
  gifts: [{ gift_type: 'service', item_id: 1, item_name: '泥灸', quantity: 1, unit: '次', manual_fee: 0, consumption_commission: 0 }],
};

/**
 * Edits the served template, whose id 9 must match the captured PUT path. The other fields come
 * from TEMPLATE, so nothing else is typed before saving.
 */
async function openTemplate(label: string, pick: (body: any) => unknown) {
  server.use(
    http.get(api('/packages'), () => success([TEMPLATE])),
    http.get(api('/services'), () => success([{ id: 1, name: '泥灸', manual_fee: 12.5 }])),
    http.get(api('/products'), () => success([])),
    http.get(api('/services/brands/list'), () => success([])),
  );
  const sent = captured('put', '/packages/9', pick);
  await showScreen(<PackageListScreen />, '肩颈10次卡');
  // getByRole throws on more than one match, so the list holds a single template.
  await user().click(screen.getByRole('button', { name: '编辑' }));
  const dialog = screen.getByRole('dialog', { name: '编辑套餐' });
  return { field: within(dialog).getByLabelText(label), save: () => user().click(within(dialog).getByRole('button', { name: '保存' })), sent };
}

async function openNewService(label: string, pick: (body: any) => unknown) {
  server.use(
    http.get(api('/services'), () => success([])),
    http.get(api('/services/brands/list'), () => success([])),
    http.get(api('/products'), () => success([])),
    http.get(api('/shared-consumables'), () => success([])),
    http.get(api('/shared-consumables/links'), () => success({})),
    http.put(api('/shared-consumables/links/:id'), () => success(null)),
  );
  const sent = captured('post', '/services', pick);
  await showScreen(<ServiceManagementScreen />, '暂无服务');
  await user().click(screen.getByRole('button', { name: '+ 添加服务' }));
  const dialog = screen.getByRole('dialog', { name: '添加服务' });
  await user().type(within(dialog).getByLabelText('服务名称 *'), '肩颈推拿');
  for (const [name, text] of [['价格 *', '198'], ['时长(分钟) *', '60']] as const) {
    // Skips the field under test, which gets its own text later. The price case fills in only 60
    // minutes; the labour fee case fills in both 198 and 60.
    if (name !== label) await user().type(within(dialog).getByLabelText(name), text);
  }
  return { field: within(dialog).getByLabelText(label), save: () => user().click(within(dialog).getByRole('button', { name: '保存' })), sent };
}

async function openNewProduct(placeholder: string, pick: (body: any) => unknown) {
  server.use(http.get(api('/products'), () => success([])), http.get(api('/services/brands/list'), () => success([])));
  const sent = captured('post', '/products', pick);
  await showScreen(<ProductListScreen />, /暂无商品/);
  await user().click(screen.getByRole('button', { name: '+ 添加商品' }));
  const dialog = screen.getByRole('dialog', { name: '➕ 添加商品' });
  await user().type(within(dialog).getByPlaceholderText('商品名称 *'), '艾草足浴包');
  // The price is filled in for the stock and commission cases only; in the price case it stays
  // untouched for the typed text.
  if (placeholder !== '价格 *') await user().type(within(dialog).getByPlaceholderText('价格 *'), '88');
  return { field: within(dialog).getByPlaceholderText(placeholder), save: () => user().click(within(dialog).getByRole('button', { name: '保存' })), sent };
}

/**
 * The label finds the field and the pick names the key in the request body. For the template
 * price, '1,000' must arrive as 1000, while '0' must show 须大于0 and send nothing.
 */
const ROWS: FormRow[] = [
  { form: 'package template: price', outcomes: PRICE, open: () => openTemplate('售价（元）', (b) => b.price) },
  { form: 'package template: sessions', outcomes: COUNT, open: () => openTemplate('总次数', (b) => b.total_sessions) },
  { form: 'package template: commission rate', outcomes: PERCENT, open: () => openTemplate('销售提成比例（%）', (b) => b.commission_rate) },
  { form: 'package template: a gift’s labour fee', outcomes: AMOUNT, open: () => openTemplate('赠送1手工费', (b) => b.gifts[0].manual_fee) },
  { form: 'package template: a line’s consumption commission', outcomes: AMOUNT, open: () => openTemplate('服务项1消耗提成', (b) => b.services[0].consumption_commission) },
  { form: 'service: price', outcomes: AMOUNT, open: () => openNewService('价格 *', (b) => b.price) },
  { form: 'service: labour fee', outcomes: AMOUNT, open: () => openNewService('手工费（元）', (b) => b.manual_fee) },
  { form: 'service: minutes', outcomes: COUNT, open: () => openNewService('时长(分钟) *', (b) => b.duration) },
  { form: 'product: price', outcomes: AMOUNT, open: () => openNewProduct('价格 *', (b) => b.price) },
  { form: 'product: stock', outcomes: COUNT, open: () => openNewProduct('库存', (b) => b.stock) },
  { form: 'product: commission', outcomes: PERCENT, open: () => openNewProduct('提成值', (b) => b.commission_value) },
];

// Registers the tests while the module loads: 11 forms times 5 texts make 55.
typeEachCase(ROWS);
