/*
 * Runs the product catalogue screen: it loads products and brands, filters the list, and owns the
 * state behind the form, adjustment and log dialogs. The cards and dialogs below it only display
 * and call back; requests for saving, deleting and adjusting are sent from here. Each of those
 * settles its outcome, shows a message on failure and leaves the dialog as it was, or on success
 * reloads the products so that the cards show the server's figures. The stock log has its own
 * loading path, guarded against outdated answers.
 */
import { useState } from 'react';
import { ApiClient } from '../../shared/api/ApiClient';
import { listOf } from '../../shared/api/envelope';
import { failureText, loadFailureOf, settle } from '../../shared/api/outcome';
import { failed, LOADING, loadableOf, ready, type Loadable } from '../../shared/loadable';
import { readBrand, readProduct, type Brand, type Product } from '../../shared/records/catalogue';
import { LoadFailed, LoadingBlock } from '../../shared/ui/LoadState';
import { askConfirm, showMessage } from '../../shared/ui/notify';
import { useBusy, useLatestRequest, useLoader } from '../../shared/useLoader';
import { readStockLogEntry, readUsagePage, usageAsStockEntry } from '../catalogRecords';
import { CatalogSpreadsheetBar } from '../catalogSpreadsheet/CatalogSpreadsheetBar';
import { useCatalogImport } from '../catalogSpreadsheet/catalogSpreadsheet';
import { may, NEEDS } from '../../shared/access';
import { ImportResultBanner } from '../catalogSpreadsheet/ImportResultBanner';
import { ProductCard } from './ProductCard';
import { ProductFormDialog } from './ProductFormDialog';
import {
  ADJUST_QUANTITY_TEXT,
  adjustBody,
  checkProductForm,
  filterProducts,
  formFromProduct,
  mergeStockLog,
  NEW_PRODUCT_FORM,
  productBody,
  productCategoryOptions,
  readAdjustQuantity,
  UNCATEGORISED,
  type ProductForm,
} from './productForm';
import { StockAdjustDialog } from './StockAdjustDialog';
import { StockLogDialog, type StockLogView } from './StockLogDialog';
import './products.css';

export default function ProductListScreen() {
  const [products, setProducts] = useState<Product[]>([]);
  const [brands, setBrands] = useState<Loadable<Brand[]>>(LOADING);
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState('');
  // Holds ids, not products, so an expanded description stays expanded when a reload replaces the
  // records.
  const [expanded, setExpanded] = useState<Set<number>>(new Set());
  // Null means closed, while an object whose editing is null means open for a new product.
  const [formDialog, setFormDialog] = useState<{ editing: Product | null } | null>(null);
  const [form, setForm] = useState<ProductForm>(NEW_PRODUCT_FORM);
  // The quantity stays as typed text and is read as a number only on submit.
  const [adjusting, setAdjusting] = useState<{ product: Product; quantity: string; remark: string } | null>(null);
  const [logOf, setLogOf] = useState<Product | null>(null);
  const [log, setLog] = useState<Loadable<StockLogView>>(LOADING);
  // Saving, deleting and adjusting each have a busy flag of their own, so one does not show the
  // others as running.
  const [saving, runSave] = useBusy();
  const [deleting, runDelete] = useBusy();
  const [submitting, runAdjust] = useBusy();
  const latestLog = useLatestRequest();

  const productsLoad = useLoader(
    '商品',
    async (isCurrent) => {
      const outcome = await settle(ApiClient.get('/products'));
      // An outdated answer is dropped before it can touch the list.
      if (!isCurrent()) return;
      // Returning the outcome hands the failure to the loader, whose failure field the render
      // below shows in place of the grid. The earlier products stay in state.
      if (!outcome.ok) return outcome;
      setProducts(listOf(outcome.data).map(readProduct));
    },
    [],
  );
  const reloadProducts = productsLoad.reload;

  const brandsLoad = useLoader(
    '品牌列表',
    async (isCurrent) => {
      setBrands(LOADING);
      const outcome = await settle(ApiClient.get('/services/brands/list'));
      if (!isCurrent()) return;
      // The brands keep their own loading state because the form dialog shows it; a failure here
      // leaves the product list working.
      setBrands(loadableOf(outcome, (data) => listOf(data).map(readBrand), '品牌列表加载失败'));
      if (!outcome.ok) return outcome;
    },
    [],
  );

  // An import changes products on the server, so the hook is given the reload as well.
  const { importing, result, importFile, clearResult } = useCatalogImport('products', reloadProducts);

  const openForm = (product: Product | null) => {
    // The form is refilled on every opening, so text left from an earlier dialog never shows up in
    // the next one.
    setForm(product ? formFromProduct(product) : NEW_PRODUCT_FORM);
    setFormDialog({ editing: product });
  };

  const saveProduct = () => {
    if (!formDialog) return;
    // Checked before the request starts; the first problem found is shown and the dialog stays
    // open.
    const problem = checkProductForm(form);
    if (problem) {
      showMessage(problem);
      return;
    }
    const editing = formDialog.editing;
    void runSave(async () => {
      // The loaded product lets productBody leave out an untouched stock. Opened with 40 and still
      // 40, the body has no stock; changed to 35, it carries stock 35 and stock_loaded 40.
      const body = productBody(form, editing ?? undefined);
      // An existing product's id selects PUT; a new one has no id and goes to POST.
      const outcome = await settle(editing?.id !== undefined ? ApiClient.put(`/products/${editing.id}`, body) : ApiClient.post('/products', body));
      if (!outcome.ok) {
        showMessage(failureText(outcome, '操作失败'));
        return;
      }
      // The dialog closes before the reload is awaited, so the user does not wait in it for the
      // list.
      setFormDialog(null);
      setForm(NEW_PRODUCT_FORM);
      await reloadProducts();
    });
  };

  const deleteProduct = (product: Product) => {
    // The id is tested first, so no question is asked about a product that could not be deleted.
    if (product.id === undefined || !askConfirm('确定删除此商品？')) return;
    // Copied to a constant because the check above does not narrow product.id inside the async
    // callback.
    const id = product.id;
    void runDelete(async () => {
      const outcome = await settle(ApiClient.delete(`/products/${id}`));
      if (!outcome.ok) {
        showMessage(failureText(outcome, '删除失败'));
        return;
      }
      await reloadProducts();
    });
  };

  const submitAdjust = () => {
    if (!adjusting || adjusting.product.id === undefined) return;
    // Null stands for anything that is not a whole number other than zero: '', '0', '2.5' and
    // 'abc' are refused, while '5.0' reads as 5.
    const quantity = readAdjustQuantity(adjusting.quantity);
    if (quantity === null) {
      showMessage(ADJUST_QUANTITY_TEXT);
      return;
    }
    const id = adjusting.product.id;
    void runAdjust(async () => {
      // The same address takes gains and losses. A quantity of -3 with an empty remark sends
      // quantity -3 and the remark 库存调节.
      const outcome = await settle(ApiClient.post(`/products/${id}/stock-in`, adjustBody(quantity, adjusting.remark)));
      if (!outcome.ok) {
        showMessage(failureText(outcome, '入库失败'));
        return;
      }
      // Zero was refused above, so the second text means a loss.
      showMessage(quantity > 0 ? '入库成功' : '库存调节成功');
      // Reached only on success; after a refusal the typed quantity and remark are still there to
      // correct.
      setAdjusting(null);
      await reloadProducts();
    });
  };

  // The stock log and then the shared usage, one after the other; the dialog's rows are replaced once both have ended.
  const loadStockLog = async (product: Product) => {
    if (product.id === undefined) return;
    // Taken before the first await, so each load can later tell whether it is still the one that
    // counts.
    const isCurrent = latestLog();
    setLog(LOADING);
    const logs = await settle(ApiClient.get(`/products/${product.id}/stock-logs`));
    // Asked for every product, shared or not, and limited to the first page of 50 entries.
    const usage = await settle(ApiClient.get(`/shared-consumables/${product.id}/usage-logs?page=1&size=50`));
    // Checked after both answers: if the user has since opened another product's log, these rows
    // must not land in it.
    if (!isCurrent()) return;
    // Without the stock entries there is no log to show, so this failure replaces the view even
    // when the usage arrived.
    if (!logs.ok) {
      setLog(failed(loadFailureOf(logs, '流水加载失败')));
      return;
    }
    const stockEntries = listOf(logs.data).map(readStockLogEntry);
    // A failed usage request counts as no entries, which keeps the stock log readable.
    const usageEntries = usage.ok ? readUsagePage(usage.data).rows.map(usageAsStockEntry) : [];
    // The failure is reported only for a shared consumable. For an ordinary product such as 花茶 the
    // server may refuse the usage request, and that says nothing about its stock log.
    const usageFailure = !usage.ok && product.is_shared_consumable ? loadFailureOf(usage, '共享扣次记录加载失败') : null;
    setLog(ready({ entries: mergeStockLog(stockEntries, usageEntries), usageFailure }));
  };

  const openLog = (product: Product) => {
    // Keeps the product as it is now; a later reload of the list does not change the open dialog.
    setLogOf(product);
    void loadStockLog(product);
  };

  // Built from all products, not the filtered ones, so choosing a category does not empty the
  // choices.
  const categories = productCategoryOptions(products);
  const shown = filterProducts(products, search, category);
  // A search of blanks alone does not count as a filter, so no clear button appears for it.
  const filtering = search.trim() !== '' || category !== '';
  const showFilters = !productsLoad.loading && productsLoad.loaded && products.length > 0;
  // Writing the catalogue, its stock, log and spreadsheets needs the catalogue right.
  const manage = may(NEEDS.manageCatalogue);

  // The body shows one state at a time, tested in this order: failure, loading, no products, no
  // match, grid. The order matters, because an empty list before the first load or after a failure
  // must not read as an empty catalogue.
  return (
    <div className="screen products-screen">
      <div className="screen-header">
        <h1>📦 商品管理</h1>
        {manage && (
          <button type="button" className="btn btn-primary btn-small" onClick={() => openForm(null)}>
            + 添加商品
          </button>
        )}
      </div>
      {manage && <CatalogSpreadsheetBar kind="products" importing={importing} onFile={(file) => void importFile(file)} />}
      {result && <ImportResultBanner result={result} onClose={clearResult} />}
      {showFilters && (
        <div className="product-filters">
          <div className="catalog-filters">
            <input className="input" type="search" placeholder="🔍 搜商品名称" aria-label="搜商品名称" value={search} onChange={(e) => setSearch(e.target.value)} />
            <select className="input catalog-filter-select" aria-label="商品分类" value={category} onChange={(e) => setCategory(e.target.value)}>
              <option value="">全部分类</option>
              {categories.map((c) => (
                <option key={c} value={c}>
                  {c}
                </option>
              ))}
              <option value={UNCATEGORISED}>未分类</option>
            </select>
          </div>
          <div className="product-count-row">
            {filtering && (
              <button
                type="button"
                className="link-button"
                onClick={() => {
                  setSearch('');
                  setCategory('');
                }}
              >
                清除筛选
              </button>
            )}
            <span className="product-count">
              共 {shown.length}/{products.length} 件
            </span>
          </div>
        </div>
      )}
      {productsLoad.failure ? (
        <LoadFailed failure={productsLoad.failure} title="商品加载失败" onReload={() => void reloadProducts()} />
      ) : productsLoad.loading ? (
        <LoadingBlock />
      ) : products.length === 0 ? (
        <div className="empty-text">暂无商品，点击右上角添加</div>
      ) : shown.length === 0 ? (
        <div className="empty-text">没有符合条件的商品，换个关键字或分类试试</div>
      ) : (
        <div className="product-grid">
          {shown.map((product) => (
            <ProductCard
              key={product.id ?? product.name}
              product={product}
              expanded={product.id !== undefined && expanded.has(product.id)}
              deleting={deleting}
              editable={manage}
              onToggleDescription={() =>
                setExpanded((current) => {
                  // React compares state by identity, so the set is copied; changing it in place
                  // would not redraw the card.
                  const next = new Set(current);
                  // A product without an id cannot be remembered and stays collapsed.
                  if (product.id === undefined) return next;
                  if (next.has(product.id)) next.delete(product.id);
                  else next.add(product.id);
                  return next;
                })
              }
              onAdjust={() => setAdjusting({ product, quantity: '', remark: '' })}
              onLog={() => openLog(product)}
              onEdit={() => openForm(product)}
              onDelete={() => deleteProduct(product)}
            />
          ))}
        </div>
      )}
      {logOf && <StockLogDialog product={logOf} log={log} onReload={() => void loadStockLog(logOf)} onClose={() => setLogOf(null)} />}
      {adjusting && (
        <StockAdjustDialog
          product={adjusting.product}
          quantity={adjusting.quantity}
          remark={adjusting.remark}
          busy={submitting}
          onChange={(patch) => setAdjusting((current) => (current ? { ...current, ...patch } : current))}
          onSubmit={submitAdjust}
          onClose={() => setAdjusting(null)}
        />
      )}
      {formDialog && (
        <ProductFormDialog
          editing={!!formDialog.editing}
          form={form}
          brands={brands}
          onReloadBrands={() => void brandsLoad.reload()}
          saving={saving}
          onChange={(patch) => setForm((current) => ({ ...current, ...patch }))}
          onSave={saveProduct}
          onClose={() => {
            // The typed form is left behind here, which is harmless because opening fills it
            // again.
            setFormDialog(null);
          }}
        />
      )}
    </div>
  );
}
