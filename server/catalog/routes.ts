/*
 * Registers the HTTP routes of the catalogue: services, products, shared consumables and their
 * spreadsheets. Lists, single records and the consumable ledger are open to any signed-in account,
 * while changes, logs and spreadsheets need catalog:manage. A handler reads its input through the
 * field helpers, looks rows up through request.scope, which ties them to the store, and then calls
 * the catalogue functions. Writes that belong together share one transaction, which the functions
 * that open pieces expect from their caller. A stock count moves through changeStock, apart from
 * an unset count that becomes 0.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { route } from '../lib/access';
import { fields, parseId, readPaging } from '../lib/fields';
import { badRequest, conflict, ok } from '../lib/http';
import { localDateTime } from '../lib/time';
import { receiveUpload, withMultipart } from '../uploads/receive';
import { datedFileName, readSheetRows, sendWorkbook } from '../uploads/spreadsheet';
import { listBrands } from './brands';
import { consumableLedger, consumableLinks, openPiece, requireSharedConsumable, setConsumableLink, usagePage } from './consumables';
import { getProduct, listProducts, readProductBody, requireLiveProduct, type ProductRow } from './products';
import { readCenti } from './quantity';
import { getService, listServices, readServiceBody, saveLinkedProducts, type ServiceRow } from './services';
import {
  importMessage,
  importProducts,
  importServices,
  PRODUCT_REQUIRED_HEADINGS,
  productExport,
  productTemplate,
  SERVICE_REQUIRED_HEADINGS,
  serviceExport,
  serviceTemplate,
} from './spreadsheets';
import { changeStock, stockLogsOf } from './stock';
import { PRODUCTS, SERVICE_CATEGORIES, SERVICES } from './tables';

type WithId = { Params: { id: string } };

/**
 * Applies only once a query asks for paging; a list without paging parameters is not bounded by
 * these sizes.
 */
const LIST_SIZE = { defaultSize: 1000, maxSize: 1000 };

/** A list without paging parameters answers whole; with them, one page. */
function listPage(query: unknown): { limit?: number; offset?: number } {
  const f = fields(query);
  // Either parameter alone switches paging on. The empty object leaves limit and offset undefined,
  // so the list functions get no limit.
  if (!f.has('page') && !f.has('pageSize')) return {};
  const { pageSize, offset } = readPaging(query, {}, LIST_SIZE);
  return { limit: pageSize, offset };
}

function idOf(request: FastifyRequest<WithId>): number {
  // Serves the paths that name their parameter id; the links route names it serviceId and calls
  // parseId itself.
  return parseId(request.params.id, 'id');
}

export function catalogRoutes(app: FastifyInstance) {
  // ------------------------------------------------------------ services

  // The catalogue is read by every screen that sells (orders, cards, coupons, bookings), so any signed-in account may read it.
  app.get('/api/services', route.signedIn, async (request) => {
    const f = fields(request.query);
    const category = f.oneOf('category', SERVICE_CATEGORIES);
    const keyword = f.text('keyword', { max: 50 })?.trim();
    const { list, total } = listServices(request.scope, { category, keyword, ...listPage(request.query) });
    return ok(list, { total });
  });

  app.get('/api/services/brands/list', route.signedIn, async (request) => ok(listBrands(request.scope)));

  app.get<WithId>('/api/services/:id', route.signedIn, async (request) => ok(getService(request.scope, idOf(request))));

  app.post('/api/services', route.needs('catalog:manage'), async (request) => {
    const { scope } = request;
    // The body is read before the transaction starts, so a refused field leaves nothing written.
    const values = readServiceBody(scope, request.body);
    const at = localDateTime(app.now());
    // The service and its linked products are stored together or not at all, and the new id comes
    // back out of the callback.
    const id = scope.transaction(() => {
      const created = scope.insert(SERVICES, { ...values.columns, created_at: at, updated_at: at });
      saveLinkedProducts(scope, created, values.linked ?? []);
      return created;
    });
    return ok({ id }, { id });
  });

  app.put<WithId>('/api/services/:id', route.needs('catalog:manage'), async (request) => {
    const { scope } = request;
    const existing = scope.require<ServiceRow & { deleted_at: string | null }>(SERVICES, idOf(request));
    // The lookup returns hidden services too, so an edit of a deleted one is refused here.
    if (existing.deleted_at) throw badRequest('该服务已删除');
    const values = readServiceBody(scope, request.body, existing);
    scope.transaction(() => {
      scope.update(SERVICES, existing.id, { ...values.columns, updated_at: localDateTime(app.now()) });
      // Without a linked list the stored links stay as they are, unlike on a create, which saves
      // an empty list.
      if (values.linked) saveLinkedProducts(scope, existing.id, values.linked);
    });
    return ok({ id: existing.id });
  });

  // Orders and cards name the service: it is hidden, never removed.
  app.delete<WithId>('/api/services/:id', route.needs('catalog:manage'), async (request) => {
    const { scope } = request;
    const existing = scope.require<{ id: number; deleted_at: string | null }>(SERVICES, idOf(request), 'id, deleted_at');
    if (existing.deleted_at) throw badRequest('该服务已删除');
    // consumableLinks already skips deleted services, but the link row itself would stay behind if
    // it were not removed along with the hiding.
    scope.transaction(() => {
      scope.update(SERVICES, existing.id, { deleted_at: localDateTime(app.now()) });
      scope.run('DELETE FROM service_consumable_links WHERE service_id = ? AND store_id = @store', existing.id);
    });
    return ok(undefined, { message: '删除成功' });
  });

  // ------------------------------------------------------------ products

  app.get('/api/products', route.signedIn, async (request) => {
    const f = fields(request.query);
    // A keyword of spaces trims to empty text, which listProducts takes as no filter.
    const keyword = f.text('keyword', { max: 50 })?.trim();
    const category = f.text('category', { max: 50 })?.trim();
    const { list, total } = listProducts(request.scope, { keyword, category, ...listPage(request.query) });
    return ok(list, { total });
  });

  app.get<WithId>('/api/products/:id', route.signedIn, async (request) => ok(getProduct(request.scope, idOf(request))));

  app.post('/api/products', route.needs('catalog:manage'), async (request) => {
    const { scope, auth } = request;
    const values = readProductBody(scope, request.body);
    const now = app.now();
    const at = localDateTime(now);
    const id = scope.transaction(() => {
      // The row starts at 0 and the opening count follows as a movement, so the log accounts for
      // all of it: a stock of 12 is inserted as 0, then changed by +12. A null stock stays null,
      // and a body without stock leaves 0; neither makes a movement.
      const created = scope.insert(PRODUCTS, { ...values.columns, stock: values.stock === null ? null : 0, created_at: at, updated_at: at });
      if (values.stock) changeStock(scope, { productId: created, delta: values.stock, remark: '新建商品时的库存', accountId: auth.accountId }, now);
      return created;
    });
    return ok({ id }, { id });
  });

  app.put<WithId>('/api/products/:id', route.needs('catalog:manage'), async (request) => {
    const { scope, auth } = request;
    // This row supplies the count that the conflict check and the delta below rely on. No await
    // stands between this read and the transaction, so no other request in this process can move
    // the stock in between; adding one would break that.
    const existing = requireLiveProduct(scope, idOf(request));
    const values = readProductBody(scope, request.body, existing);
    const now = app.now();
    scope.transaction(() => {
      // A form sends the count it opened with beside a count it changed: one that moved meanwhile
      // (a sale, an adjustment) is never overwritten by what the form loaded.
      if (values.stock !== undefined && values.stockLoaded !== undefined && values.stockLoaded !== existing.stock) {
        // With a form opened at 10 and a sale since then leaving 9, a request for 12 ends here,
        // before any column is written. A body without stock_loaded skips the comparison.
        throw conflict(`库存已变为${existing.stock ?? '未设置'}，与打开编辑时的${values.stockLoaded ?? '未设置'}不同，请重新打开后再改库存`);
      }
      // These columns never include the stock, so saving other fields cannot overwrite the count.
      scope.update(PRODUCTS, existing.id, { ...values.columns, updated_at: localDateTime(now) });
      // A count sent as null leaves the stock as it is: only the stock log moves it.
      if (values.stock !== undefined && values.stock !== null) {
        // Going from no count to 0 has a delta of 0 and so would make no movement; the column is
        // set directly, or the count would stay unset.
        if (existing.stock === null && values.stock === 0) scope.update(PRODUCTS, existing.id, { stock: 0 });
        else if (values.stock !== (existing.stock ?? 0)) {
          // The log takes differences, not totals: 10 edited to 7 gives -3, and an unset count
          // edited to 5 gives +5. An unchanged count does not get here.
          changeStock(scope, { productId: existing.id, delta: values.stock - (existing.stock ?? 0), remark: '编辑商品时修改库存', accountId: auth.accountId }, now);
        }
      }
      // Services no longer draw on a product that stopped being a shared consumable.
      if (values.columns.is_shared_consumable === 0) scope.run('DELETE FROM service_consumable_links WHERE product_id = ? AND store_id = @store', existing.id);
    });
    return ok({ id: existing.id });
  });

  // The stock log and the orders keep naming the product: it is hidden, and services stop taking it.
  app.delete<WithId>('/api/products/:id', route.needs('catalog:manage'), async (request) => {
    const { scope } = request;
    const existing = requireLiveProduct(scope, idOf(request));
    // All three writes stand or fall together. A consumable link left behind would point a service
    // at a product that requireSharedConsumable refuses as deleted. The stock count and any open
    // piece are left untouched.
    scope.transaction(() => {
      scope.update(PRODUCTS, existing.id, { deleted_at: localDateTime(app.now()) });
      scope.run('DELETE FROM service_products WHERE product_id = ? AND store_id = @store', existing.id);
      scope.run('DELETE FROM service_consumable_links WHERE product_id = ? AND store_id = @store', existing.id);
    });
    return ok(undefined, { message: '删除成功' });
  });

  app.get<WithId>('/api/products/:id/stock-logs', route.needs('catalog:manage'), async (request) => {
    // Uses the plain lookup rather than requireLiveProduct, so the log of a deleted product can
    // still be read.
    const product = request.scope.require<Pick<ProductRow, 'id'>>(PRODUCTS, idOf(request), 'id');
    return ok(stockLogsOf(request.scope, product.id));
  });

  app.post<WithId>('/api/products/:id/stock-in', route.needs('catalog:manage'), async (request) => {
    const { scope, auth } = request;
    const product = requireLiveProduct(scope, idOf(request));
    const f = fields(request.body);
    const quantity = f.integer('quantity', { required: true, min: -1_000_000, max: 1_000_000 })!;
    if (quantity === 0) throw badRequest('请输入非0整数：正数=入库增加库存，负数=盘亏减少库存');
    // A blank remark gets a default by sign. With 20 in stock, a quantity of -3 without a remark
    // is logged as 库存调节 and the reply carries 17.
    const remark = f.text('remark', { max: 100 })?.trim() || (quantity > 0 ? '入库' : '库存调节');
    const movement = scope.transaction(() => changeStock(scope, { productId: product.id, delta: quantity, remark, accountId: auth.accountId }, app.now()));
    return ok({ stock: movement.after }, { message: quantity > 0 ? '入库成功' : '库存调节成功' });
  });

  // ------------------------------------------------------------ shared consumables

  app.get('/api/shared-consumables', route.signedIn, async (request) => ok(consumableLedger(request.scope, app.now())));

  app.get('/api/shared-consumables/links', route.signedIn, async (request) => ok(consumableLinks(request.scope)));

  app.put<{ Params: { serviceId: string } }>('/api/shared-consumables/links/:serviceId', route.needs('catalog:manage'), async (request) => {
    const { scope } = request;
    const service = scope.require<{ id: number; deleted_at: string | null }>(SERVICES, parseId(request.params.serviceId, 'serviceId'), 'id, deleted_at');
    if (service.deleted_at) throw badRequest('该服务已删除');
    const f = fields(request.body);
    // Removing a link takes an explicit empty product_id. A body that merely forgets the field is
    // refused instead of silently unlinking the service.
    if (!f.has('product_id')) throw badRequest('参数 product_id 不能为空（不关联请传空文本）');
    const productId = f.optionalId('product_id') ?? null;
    // Zero passes here because the rule depends on the unit: setConsumableLink refuses it for ml,
    // and for times ignores the value and stores 100, which is one use.
    const refQty = readCenti(f, 'ref_qty', { min: 0, max: 100_000_00 });
    scope.transaction(() => setConsumableLink(scope, service.id, productId, refQty));
    // Reads the stored link back, so the reply shows the quantity actually kept; after a removal
    // it is null.
    return ok(consumableLinks(scope)[String(service.id)] ?? null);
  });

  app.post<WithId>('/api/shared-consumables/:id/open', route.needs('catalog:manage'), async (request) => {
    const { scope, auth } = request;
    const product = scope.require<{ id: number }>(PRODUCTS, idOf(request), 'id');
    // Opening finishes the current piece however much is left in it: a bottle with 120 ml
    // remaining stops counting towards the remaining total. The transaction keeps that, the stock
    // decrease and the new piece together.
    const opened = scope.transaction(() => openPiece(scope, requireSharedConsumable(scope, product.id), { accountId: auth.accountId }, app.now()));
    return ok({ instance_no: opened.instanceNo, stock: opened.stockAfter });
  });

  app.get<WithId>('/api/shared-consumables/:id/usage-logs', route.needs('catalog:manage'), async (request) => {
    // Neither the shared flag nor deletion is checked, so past usage stays readable after a
    // product stops being a shared consumable.
    const product = request.scope.require<{ id: number }>(PRODUCTS, idOf(request), 'id');
    // The page size parameter is called size here, not pageSize as in the lists above.
    const page = readPaging(request.query, { page: 'page', size: 'size' }, { defaultSize: 20, maxSize: 100 });
    return ok(usagePage(request.scope, product.id, page));
  });

  // ------------------------------------------------------------ spreadsheets

  const catalogues = [
    { kind: 'services', template: serviceTemplate, export: serviceExport, required: SERVICE_REQUIRED_HEADINGS, run: importServices },
    { kind: 'products', template: productTemplate, export: productExport, required: PRODUCT_REQUIRED_HEADINGS, run: importProducts },
  ] as const;

  // Each entry of catalogues gets the same template, export and upload paths, so a new kind needs
  // only a new entry.
  for (const catalogue of catalogues) {
    app.get(`/api/import/${catalogue.kind}/template`, route.needs('catalog:manage'), async (request, reply) =>
      sendWorkbook(reply, catalogue.template(request.scope), `${catalogue.kind}_template.xlsx`),
    );
    app.get(`/api/import/${catalogue.kind}/export`, route.needs('catalog:manage'), async (request, reply) =>
      sendWorkbook(reply, catalogue.export(request.scope), datedFileName(`${catalogue.kind}_export`, app.now())),
    );
  }

  // Here scope is the app instance that withMultipart hands over, not the store's scope, which the
  // handler takes from request.scope. Upload routes must be registered on it to receive multipart
  // bodies.
  withMultipart(app, (scope) => {
    for (const catalogue of catalogues) {
      scope.post(`/api/import/${catalogue.kind}/upload`, route.needs('catalog:manage'), async (request) => {
        const { content } = await receiveUpload(request, 'spreadsheet', 'file');
        const rows = await readSheetRows(content, { required: catalogue.required });
        const outcome = catalogue.run(request.scope, rows, app.now(), request.auth.accountId);
        // One failed row is enough to make success false; the outcome is sent as data either way,
        // so the caller can see the details.
        return { success: outcome.failed === 0, message: importMessage(outcome), data: outcome };
      });
    }
  });
}
