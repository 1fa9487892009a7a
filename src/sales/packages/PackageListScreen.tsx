/*
 * Shows the package templates as cards and lets accounts with the catalogue right create, edit,
 * list, delist and delete them. Two loaders run independently: one fills the cards, the other the
 * services, products and brands offered in the form dialog. The screen owns the form's state and
 * passes it to the dialog, which reports changes back through callbacks. Successful writes are
 * followed by a reload of the list, so cards change only by what the server returns; failed ones
 * show a message and leave the state as it was.
 */
import { useState } from 'react';
import { ApiClient } from '../../shared/api/ApiClient';
import { listOf } from '../../shared/api/envelope';
import { failureText, settle } from '../../shared/api/outcome';
import { apiCreatePackage, apiDeletePackage, apiListPackages, apiUpdatePackage } from '../../shared/api/packages';
import { serviceApi } from '../../shared/api/services';
import { LOADING, loadableOf } from '../../shared/loadable';
import { readBrand, readPackage, readProduct, readService, type Package } from '../../shared/records/catalogue';
import { asObject, type Json } from '../../shared/records/wire';
import { may, NEEDS } from '../../shared/access';
import { LoadGate } from '../../shared/ui/LoadState';
import { askConfirm, showMessage } from '../../shared/ui/notify';
import { useBusy, useLoader } from '../../shared/useLoader';
import { PackageFormDialog, type Catalogue } from './PackageFormDialog';
import { checkPackageForm, formFromPackage, NEW_PACKAGE_FORM, NO_LINES, packageBody, type FormLines, type PackageForm } from './packageForm';
import './packages.css';

/** A listed template with the record exactly as received: listing and delisting send it back whole. */
interface ListedPackage {
  /**
   * The parsed form, used for drawing the card and filling the edit form.
   */
  template: Package;
  raw: Json;
}

export default function PackageListScreen() {
  // Empty before loading, after a first failure and when there are no packages; the load gate
  // tells these apart.
  const [templates, setTemplates] = useState<ListedPackage[]>([]);
  // Each part carries its own loading state, so one failed request does not hide the other two.
  const [catalogue, setCatalogue] = useState<Catalogue>({ services: LOADING, products: LOADING, brands: LOADING });
  // Null while creating, which is why the dialog's visibility needs its own flag in open.
  const [editing, setEditing] = useState<ListedPackage | null>(null);
  const [open, setOpen] = useState(false);
  const [form, setForm] = useState<PackageForm>(NEW_PACKAGE_FORM);
  const [lines, setLines] = useState<FormLines>(NO_LINES);
  const [saving, runSave] = useBusy();
  // Shared by toggling and deleting on all cards, so one running write disables those buttons
  // everywhere.
  const [switching, runSwitch] = useBusy();

  const listLoad = useLoader(
    '套餐',
    async (isCurrent) => {
      const outcome = await settle(apiListPackages());
      // An outdated reply is dropped before its rows or its error can be used. A failure that is
      // still current is returned to the loader for the gate to show.
      if (!isCurrent()) return;
      if (!outcome.ok) return outcome;
      setTemplates(listOf(outcome.data).map((raw) => ({ template: readPackage(raw), raw: asObject(raw) })));
    },
    [],
  );

  const catalogueLoad = useLoader(
    '服务项目与商品',
    async (isCurrent) => {
      // Must update from the current state: the three replies land in any order, and spreading the
      // catalogue captured at the start would turn a part already loaded back to LOADING.
      const set = <K extends keyof Catalogue>(key: K, value: Catalogue[K]) => {
        if (isCurrent()) setCatalogue((current) => ({ ...current, [key]: value }));
      };
      await Promise.all([
        settle(serviceApi.list({ pageSize: 1000 })).then((o) => set('services', loadableOf(o, (d) => listOf(d).map(readService), '服务项目加载失败'))),
        settle(ApiClient.get('/products', { params: { pageSize: 1000 } })).then((o) => set('products', loadableOf(o, (d) => listOf(d).map(readProduct), '商品加载失败'))),
        settle(ApiClient.get('/services/brands/list')).then((o) => set('brands', loadableOf(o, (d) => listOf(d).map(readBrand), '品牌加载失败'))),
      ]);
    },
    [],
  );

  const openNew = () => {
    setEditing(null);
    setForm(NEW_PACKAGE_FORM);
    setLines(NO_LINES);
    setOpen(true);
  };

  const openEdit = (listed: ListedPackage) => {
    const filled = formFromPackage(listed.template);
    setEditing(listed);
    setForm(filled.form);
    setLines(filled.lines);
    setOpen(true);
  };

  // Leaves the form fields alone, as both ways of opening the dialog overwrite them.
  const close = () => {
    setOpen(false);
    setEditing(null);
    setLines(NO_LINES);
  };

  // Checks first and sends nothing if there is a problem. With an id it updates, without one it
  // creates; the id goes to the API call as a separate argument, not through the form's body.
  const save = () => {
    const problem = checkPackageForm(form, lines);
    if (problem) {
      showMessage(problem);
      return;
    }
    const id = editing?.template.id;
    void runSave(async () => {
      const body = packageBody(form, lines);
      const outcome = await settle(id !== undefined ? apiUpdatePackage(id, body) : apiCreatePackage(body));
      // Returning before close keeps the dialog open with everything entered, so the user can try
      // again.
      if (!outcome.ok) {
        showMessage(failureText(outcome, '保存失败'));
        return;
      }
      // Closed before the reload so that the dialog does not wait for the list.
      close();
      await listLoad.reload();
    });
  };

  const toggle = (listed: ListedPackage) => {
    const id = listed.template.id;
    if (id === undefined) return;
    void runSwitch(async () => {
      // The status must come after the spread, or the old value in the raw record would win. A
      // record that is active becomes inactive; any other status becomes active.
      const outcome = await settle(apiUpdatePackage(id, { ...listed.raw, status: listed.template.status === 'active' ? 'inactive' : 'active' }));
      if (!outcome.ok) {
        showMessage(failureText(outcome, '操作失败'));
        return;
      }
      await listLoad.reload();
    });
  };

  const remove = (listed: ListedPackage) => {
    const id = listed.template.id;
    // The id is tested first, so a record without one never raises the question.
    if (id === undefined || !askConfirm('确定删除该套餐？')) return;
    void runSwitch(async () => {
      const outcome = await settle(apiDeletePackage(id));
      if (!outcome.ok) {
        showMessage(failureText(outcome, '删除失败'));
        return;
      }
      await listLoad.reload();
    });
  };

  // The templates are for every account to read; writing them needs the catalogue right.
  const manage = may(NEEDS.manageCatalogue);
  // Without the right, neither the create button nor the card actions appear, and those are the
  // only ways to open the dialog. Form changes arrive as patches merged into the current fields,
  // so the dialog sends only what changed.
  return (
    <div className="screen package-screen">
      <div className="package-header">
        <h1 className="package-title">套餐卡管理</h1>
        {manage && (
          <button type="button" className="btn btn-primary" onClick={openNew}>
            + 创建套餐
          </button>
        )}
      </div>
      <LoadGate loader={listLoad}>
        {() =>
          templates.length === 0 ? (
            <div className="empty-text">暂无套餐，点击上方按钮创建</div>
          ) : (
            <div className="package-grid">
              {templates.map((listed, i) => (
                <PackageCard key={listed.template.id ?? i} template={listed.template} busy={switching} editable={manage} onEdit={() => openEdit(listed)} onToggle={() => toggle(listed)} onDelete={() => remove(listed)} />
              ))}
            </div>
          )
        }
      </LoadGate>
      {open && (
        <PackageFormDialog
          editing={editing !== null}
          form={form}
          lines={lines}
          catalogue={catalogue}
          saving={saving}
          onForm={(patch) => setForm((current) => ({ ...current, ...patch }))}
          onLines={(update) => setLines(update)}
          onReloadCatalogue={() => void catalogueLoad.reload()}
          onCancel={close}
          onSave={save}
        />
      )}
    </div>
  );
}

/**
 * Draws one template and leaves all writes to its callbacks. Product and gift rows are left out
 * when there are none, whereas the service count is shown even at 0.
 */
export function PackageCard({
  template,
  busy,
  editable,
  onEdit,
  onToggle,
  onDelete,
}: {
  template: Package;
  /**
   * Disables toggling and deleting but not editing, which only opens the dialog.
   */
  busy: boolean;
  editable: boolean;
  onEdit: () => void;
  onToggle: () => void;
  onDelete: () => void;
}) {
  // Any status other than active is shown as 已下架 and offers 上架.
  const active = template.status === 'active';
  // Counts consigned lines, not pieces: two lines with quantities 1 and 2, the second consigned,
  // give 1.
  const kept = template.products.filter((p) => p.is_consignment).length;
  return (
    <div className="card package-card">
      <div className="package-card-head">
        <div className="package-card-name">
          {template.name}
          {template.is_experience && <span className="package-experience">体验卡</span>}
        </div>
        <span className={active ? 'package-status package-status-on' : 'package-status'}>{active ? '上架中' : '已下架'}</span>
      </div>
      <div className="package-price">¥{template.price.toFixed(2)}</div>
      <div className="package-facts">
        <div>总次数：{template.total_sessions}次</div>
        <div>有效期：{template.valid_days}天</div>
        <div>销售提成：{template.commission_rate}%</div>
        <div>服务项：{template.services.length}个</div>
        {template.products.length > 0 && (
          <div>
            商品项：{template.products.length}个{kept > 0 ? `（含寄存${kept}项）` : ''}
          </div>
        )}
      </div>
      {template.gifts.length > 0 && <div className="package-gifts">🎁 赠送：{template.gifts.map((g) => `${g.item_name}×${g.quantity}${g.unit}`).join('、')}</div>}
      {template.description && <div className="muted package-description">说明：{template.description}</div>}
      {editable && (
        <div className="package-actions">
          <button type="button" className="btn btn-small" onClick={onEdit}>
            编辑
          </button>
          <button type="button" className="btn btn-small" disabled={busy} onClick={onToggle}>
            {active ? '下架' : '上架'}
          </button>
          <button type="button" className="btn btn-small btn-danger" disabled={busy} onClick={onDelete}>
            删除
          </button>
        </div>
      )}
    </div>
  );
}
