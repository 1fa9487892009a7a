/*
 * Lists the services with a category filter and a name search, and lets a user with the catalogue
 * right create, edit, delete, switch and import them. Separate loads fill the list, the brands,
 * the products and the shared consumables with their links, so one failing does not block the
 * others. The form state lives here and the dialog only reports changes to it. A save writes the
 * service first, then its consumable link under the resulting id, and a successful write ends by
 * reloading the list, so the rows shown come from the server.
 */
import { useCallback, useRef, useState } from 'react';
import { ApiClient } from '../../shared/api/ApiClient';
import { listOf } from '../../shared/api/envelope';
import { failureText, loadFailureOf, settle, type FailedOutcome } from '../../shared/api/outcome';
import { serviceApi } from '../../shared/api/services';
import { failed, LOADING, loadableOf, type Loadable } from '../../shared/loadable';
import { readBrand, readProduct, readService, type Brand, type Product, type Service } from '../../shared/records/catalogue';
import { asObject, readText, type Json } from '../../shared/records/wire';
import { LoadFailed, LoadingBlock } from '../../shared/ui/LoadState';
import { askConfirm, showMessage } from '../../shared/ui/notify';
import { useBusy, useLoader } from '../../shared/useLoader';
import { readConsumableLinks, readSharedConsumable, type ConsumableLink, type SharedConsumable } from '../catalogRecords';
import { CatalogSpreadsheetBar } from '../catalogSpreadsheet/CatalogSpreadsheetBar';
import { useCatalogImport } from '../catalogSpreadsheet/catalogSpreadsheet';
import { may, NEEDS } from '../../shared/access';
import { ImportResultBanner } from '../catalogSpreadsheet/ImportResultBanner';
import { ServiceCard } from './ServiceCard';
import { ServiceFormDialog } from './ServiceFormDialog';
import { checkServiceForm, formFromService, linkBody, matchesSearch, NEW_SERVICE_FORM, SERVICE_CATEGORIES, serviceBody, type ServiceForm } from './serviceForm';
import './services.css';

/** A listed service with the record exactly as received: the on/off switch sends it back whole. */
interface ListedService {
  /**
   * The parsed view, read by the card, the search and the form.
   */
  service: Service;
  /**
   * Also supplies the price text of the card, so "218.00" is not shortened to 218.
   */
  raw: Json;
}

/**
 * Both parts are replaced together, so a link is never paired with a consumable list from another
 * load.
 */
interface ConsumableParts {
  consumables: SharedConsumable[];
  /**
   * Keyed by the service id as text, such as "5".
   */
  links: Record<string, ConsumableLink>;
}

/** The text of a failed save: the server's message, else the error's own text, else "未知错误". */
function saveFailureText(outcome: FailedOutcome): string {
  // `transportText` may be read only once the kind is known to be network. An empty message falls
  // through to the next choice too.
  return outcome.message || (outcome.kind === 'network' ? outcome.transportText : '') || '未知错误';
}

export default function ServiceManagementScreen() {
  // The category filters on the server and causes a new load, while the search below filters the
  // rows already loaded.
  const [category, setCategory] = useState('');
  const [search, setSearch] = useState('');
  // A plain array without a state of its own: loading and failure of the list are held by
  // `servicesLoad`.
  const [services, setServices] = useState<ListedService[]>([]);
  // These three carry their loading or failed state with them, because the dialog receives it
  // along with the data.
  const [brands, setBrands] = useState<Loadable<Brand[]>>(LOADING);
  const [products, setProducts] = useState<Loadable<Product[]>>(LOADING);
  const [shared, setShared] = useState<Loadable<ConsumableParts>>(LOADING);
  // `linkKnown`: the form's shared-consumable choice was filled from the stored links, so saving it writes no default over them.
  const [dialog, setDialogState] = useState<{ editing: ListedService | null; linkKnown: boolean } | null>(null);
  // Lets the consumables loader see the dialog that is open when its replies arrive; the `dialog`
  // value it closed over may be from an earlier render.
  const dialogRef = useRef(dialog);
  // Every change of the dialog must pass through here. Calling `setDialogState` directly would
  // leave the ref pointing at an old dialog.
  const setDialog = (next: typeof dialog) => {
    dialogRef.current = next;
    setDialogState(next);
  };
  const [form, setForm] = useState<ServiceForm>(NEW_SERVICE_FORM);
  const [pickerOpen, setPickerOpen] = useState(false);
  // Saving, deleting and switching are tracked apart, but each flag covers the whole screen: one
  // switch in progress is passed to all cards.
  const [saving, runSave] = useBusy();
  const [deleting, runDelete] = useBusy();
  const [switching, runSwitch] = useBusy();

  // A later change of the category filter makes an earlier reply stale: only the latest applies.
  const servicesLoad = useLoader(
    '服务',
    async (isCurrent) => {
      // No category means the parameter is left out, not sent empty. The search sees only what
      // this one request returns.
      const outcome = await settle(serviceApi.list({ ...(category ? { category } : {}), pageSize: 1000 }));
      // Must come before any state is set, or a slow reply for the previous category could replace
      // the current rows.
      if (!isCurrent()) return;
      // Returning the outcome hands the failure to the loader, which the list area then shows in
      // place of the rows.
      if (!outcome.ok) return outcome;
      setServices(listOf(outcome.data).map((raw) => ({ service: readService(raw), raw: asObject(raw) })));
    },
    [category],
  );
  const reloadServices = servicesLoad.reload;

  const brandsLoad = useLoader(
    '品牌列表',
    async (isCurrent) => {
      setBrands(LOADING);
      const outcome = await settle(ApiClient.get('/services/brands/list'));
      if (!isCurrent()) return;
      // The failure is kept twice: here for the dialog, and by the return below for the loader.
      setBrands(loadableOf(outcome, (data) => listOf(data).map(readBrand), '品牌列表加载失败'));
      if (!outcome.ok) return outcome;
    },
    [category],
  );

  const productsLoad = useLoader(
    '商品',
    async (isCurrent) => {
      setProducts(LOADING);
      const outcome = await settle(ApiClient.get('/products', { params: { pageSize: 1000 } }));
      if (!isCurrent()) return;
      setProducts(loadableOf(outcome, (data) => listOf(data).map(readProduct), '商品加载失败'));
      if (!outcome.ok) return outcome;
    },
    [],
  );

  // The consumables and their links make one choice: either failing leaves both unknown.
  const sharedLoad = useLoader(
    '共享耗材',
    async (isCurrent) => {
      // Unlike the brands and products, this does not go back to LOADING first. During the reload
      // after a save the previous data stays ready, so an edit opened meanwhile still has links to
      // fill from.
      const [list, links] = await Promise.all([settle(ApiClient.get('/shared-consumables')), settle(ApiClient.get('/shared-consumables/links'))]);
      if (!isCurrent()) return;
      if (!list.ok || !links.ok) {
        // When both failed, the one of the list is reported. The cast is needed because the
        // compiler does not conclude from the test above that `links` failed.
        const failure = !list.ok ? list : (links as FailedOutcome);
        setShared(failed(loadFailureOf(failure, '共享耗材加载失败')));
        return failure;
      }
      const stored = readConsumableLinks(links.data);
      setShared({ state: 'ready', data: { consumables: listOf(list.data).map(readSharedConsumable), links: stored } });
      // A form opened before the links had landed takes its choice from them now.
      const open = dialogRef.current;
      // A new service is already marked as known, and so is a form filled once. Without this test
      // a later reload would overwrite what the user has chosen.
      if (open?.editing && !open.linkKnown) {
        const filled = formFromService(open.editing.service, stored);
        // Only the two link fields are taken over; the rest of the form may already have been
        // edited.
        setForm((current) => ({ ...current, shared_consumable_id: filled.shared_consumable_id, shared_ref_qty: filled.shared_ref_qty }));
        // From here on a save may write the link.
        setDialog({ ...open, linkKnown: true });
      }
    },
    [],
  );

  const { importing, result, importFile, clearResult } = useCatalogImport('services', reloadServices);

  const consumables: Loadable<SharedConsumable[]> = shared.state === 'ready' ? { state: 'ready', data: shared.data.consumables } : shared;
  // Empty until loaded. `checkServiceForm` then finds no chosen consumable and does not demand a
  // reference quantity.
  const consumableList = shared.state === 'ready' ? shared.data.consumables : [];

  const openNew = () => {
    setForm(NEW_SERVICE_FORM);
    setPickerOpen(false);
    // A new service has no stored link that a save could overwrite, so the link counts as known
    // from the start.
    setDialog({ editing: null, linkKnown: true });
  };

  // Without loaded links the form shows no consumable, which says nothing about the stored one.
  // `linkKnown` records that, and keeps a save from writing the blank choice.
  const openEdit = (listed: ListedService) => {
    setForm(formFromService(listed.service, shared.state === 'ready' ? shared.data.links : {}));
    setPickerOpen(false);
    setDialog({ editing: listed, linkKnown: shared.state === 'ready' });
  };

  // Merges into the newest form, so two patches made before a render both land; this also lets the
  // callback stay the same between renders.
  const patchForm = useCallback((patch: Partial<ServiceForm>) => setForm((current) => ({ ...current, ...patch })), []);

  const saveService = () => {
    if (!dialog) return;
    setPickerOpen(false);
    // Checked before `runSave`, so a faulty form sends nothing.
    const problem = checkServiceForm(form, consumableList);
    if (problem) {
      showMessage(problem);
      return;
    }
    const editing = dialog.editing?.service;
    // The form, dialog and shared data used below are those of the render in which save was
    // pressed, even if state changes while requests run.
    void runSave(async () => {
      const body = serviceBody(form);
      const outcome = await settle(editing?.id !== undefined ? serviceApi.update(editing.id, body) : serviceApi.create(body));
      // Leaves the dialog and the form untouched, so the user can correct the entry and save
      // again.
      if (!outcome.ok) {
        showMessage(`保存失败：${saveFailureText(outcome)}`);
        return;
      }
      const data = asObject(outcome.data);
      // The id is taken from the edited service, else from the reply's data, else from its
      // envelope. A reply with data.id "31" gives 31; with neither it stays undefined.
      const id = editing?.id ?? (data.id !== undefined ? Number(data.id) : outcome.envelope.id !== undefined ? Number(outcome.envelope.id) : undefined);
      let note = '';
      // An id that is no whole number, NaN included, skips the link step, and the save still
      // counts as done.
      if (id !== undefined && Number.isInteger(id)) {
        // Without the consumables and their links the choice shown is not the stored one: it is never written over it.
        if (shared.state !== 'ready' || !dialog.linkKnown) {
          note = '（共享耗材未加载，关联未改动）';
        } else {
          // Has to follow the service write, because a new service gets its id only from that
          // reply.
          const link = await settle(ApiClient.put(`/shared-consumables/links/${id}`, linkBody(form, consumableList)));
          // Refreshes the links that the next `openEdit` fills from; the save does not wait for
          // it.
          if (link.ok) void sharedLoad.reload();
          else showMessage(`服务已保存，但共享耗材关联保存失败：${saveFailureText(link)}`);
        }
      }
      showMessage(`保存成功${note}`);
      setDialog(null);
      await reloadServices();
    });
  };

  // `fromDialog` tells whether a successful delete must also close the dialog that showed the
  // service.
  const deleteService = (listed: ListedService, fromDialog: boolean) => {
    if (listed.service.id === undefined) return;
    if (!askConfirm('确定要删除这个服务吗？')) return;
    const id = listed.service.id;
    void runDelete(async () => {
      const outcome = await settle(serviceApi.delete(id));
      if (!outcome.ok) {
        showMessage(failureText(outcome, '删除失败'));
        return;
      }
      if (fromDialog) setDialog(null);
      await reloadServices();
    });
  };

  const toggleStatus = (listed: ListedService) => {
    if (listed.service.id === undefined) return;
    const id = listed.service.id;
    void runSwitch(async () => {
      // The new status has to come after the spread to win over the received one. A status of 1
      // becomes 0, and anything else becomes 1.
      const outcome = await settle(serviceApi.update(id, { ...listed.raw, status: listed.service.status === 1 ? 0 : 1 }));
      if (!outcome.ok) {
        showMessage(failureText(outcome, '状态切换失败'));
        return;
      }
      // Nothing is changed locally beforehand; the switch moves when the reloaded record arrives.
      await reloadServices();
    });
  };

  // Derived on each render, so clearing the search brings all loaded rows back without a request.
  const shown = services.filter(({ service }) => matchesSearch(service.name, search));
  // Every write of the catalogue (and its spreadsheets) needs the catalogue right; without it the list is for reading.
  const manage = may(NEEDS.manageCatalogue);

  // In the list area failure is tested before loading and loading before emptiness, so 暂无服务
  // appears only after a successful load. It also appears when the search matches no name. A
  // service without an id falls back to its name as the row key.
  return (
    <div className="screen services-screen">
      <div className="screen-header">
        <h1>服务管理</h1>
        {manage && (
          <button type="button" className="btn btn-primary btn-small" onClick={openNew}>
            + 添加服务
          </button>
        )}
      </div>
      {manage && <CatalogSpreadsheetBar kind="services" importing={importing} onFile={(file) => void importFile(file)} />}
      <div className="catalog-filters">
        <input className="input" type="search" placeholder="搜索服务名称" aria-label="搜索服务名称" value={search} onChange={(e) => setSearch(e.target.value)} />
        <select className="input catalog-filter-select" aria-label="服务分类" value={category} onChange={(e) => setCategory(e.target.value)}>
          <option value="">全部分类</option>
          {SERVICE_CATEGORIES.map((c) => (
            <option key={c} value={c}>
              {c}
            </option>
          ))}
        </select>
      </div>
      {result && <ImportResultBanner result={result} onClose={clearResult} />}
      <div className="service-list">
        {servicesLoad.failure ? (
          <LoadFailed failure={servicesLoad.failure} onReload={() => void reloadServices()} title="服务加载失败" />
        ) : servicesLoad.loading ? (
          <LoadingBlock />
        ) : shown.length === 0 ? (
          <div className="empty-text">暂无服务</div>
        ) : (
          shown.map((listed) => (
            <ServiceCard
              key={listed.service.id ?? listed.service.name}
              service={listed.service}
              priceText={readText(listed.raw.price) || '0'}
              switching={switching}
              deleting={deleting}
              editable={manage}
              onToggle={() => toggleStatus(listed)}
              onEdit={() => openEdit(listed)}
              onDelete={() => deleteService(listed, false)}
            />
          ))
        )}
      </div>
      {dialog && (
        <ServiceFormDialog
          editing={!!dialog.editing}
          form={form}
          onChange={patchForm}
          brands={brands}
          products={products}
          consumables={consumables}
          onReloadBrands={() => void brandsLoad.reload()}
          onReloadProducts={() => void productsLoad.reload()}
          onReloadConsumables={() => void sharedLoad.reload()}
          pickerOpen={pickerOpen}
          onPickerOpenChange={setPickerOpen}
          saving={saving}
          deleting={deleting}
          onSave={saveService}
          onDelete={() => dialog.editing && deleteService(dialog.editing, true)}
          onClose={() => setDialog(null)}
        />
      )}
    </div>
  );
}
