/*
 * Loads the coupons and lets an entitled account create, edit, switch and delete them. The list
 * load fills the cards first, then fetches each coupon's figures in the background and merges them
 * in by id. Dialog state lives here: cards and form report events up, a write is sent, and on
 * success the list is loaded again, so the page shows what the server holds instead of a local
 * guess. A failed write leaves the open dialog as it was.
 */
import { useCallback, useState } from 'react';
import { may, NEEDS } from '../../shared/access';
import { ApiClient } from '../../shared/api/ApiClient';
import { couponApi } from '../../shared/api/coupons';
import { listOf } from '../../shared/api/envelope';
import { failureText, settle } from '../../shared/api/outcome';
import { LOADING, loadableOf, type Loadable } from '../../shared/loadable';
import { readPackage, readProduct, readService, type Package, type Product, type Service } from '../../shared/records/catalogue';
import { readCoupon, writeCoupon, type Coupon } from '../../shared/records/coupons';
import { asObject, readInteger, type Json } from '../../shared/records/wire';
import { forEachLimited } from '../../shared/rowRequests';
import { BusyButton } from '../../shared/ui/BusyButton';
import { Dialog } from '../../shared/ui/Dialog';
import { LoadFailed, LoadingBlock } from '../../shared/ui/LoadState';
import { showMessage } from '../../shared/ui/notify';
import { useBusy, useLoader, useLatestRequest } from '../../shared/useLoader';
import { CouponCard, type CouponStats } from './CouponCard';
import { CouponFormDialog } from './CouponFormDialog';
import { checkCouponForm, couponTargetText, formFromCoupon, newCouponForm, NEW_COUPON_FORM, type CouponForm } from './couponForm';
import './coupons.css';

/**
 * Keeps the record as received beside the parsed coupon: cards are drawn from the parsed one,
 * while the edit form is built from the raw one.
 */
interface ListedCoupon {
  coupon: Coupon;
  raw: Json;
}

/**
 * Loads one option list when the screen opens. Each list has its own loadable, so a failure of the
 * packages, say, leaves services and products usable.
 */
function useOptions<T>(what: string, path: string, read: (raw: unknown) => T): Loadable<T[]> {
  const [options, setOptions] = useState<Loadable<T[]>>(LOADING);
  useLoader(
    what,
    async (isCurrent) => {
      const outcome = await settle(ApiClient.get(path));
      // A reply to a load that is no longer current must not overwrite the newer state.
      if (!isCurrent()) return;
      setOptions(loadableOf(outcome, (data) => listOf(data).map(read), `${what}加载失败`));
      // The failure is already in the options for the dialog to show; returning it also reports it
      // to useLoader.
      if (!outcome.ok) return outcome;
    },
    [],
  );
  return options;
}

export default function CouponScreen() {
  const [coupons, setCoupons] = useState<ListedCoupon[]>([]);
  // Keyed by coupon id and merged into, never cleared, so known figures stay visible during a
  // reload until fresh ones replace them.
  const [stats, setStats] = useState<Record<number, CouponStats>>({});
  const [form, setForm] = useState<CouponForm>(NEW_COUPON_FORM);
  // Null means the form creates a new coupon; otherwise it holds the one being edited.
  const [editing, setEditing] = useState<ListedCoupon | null>(null);
  const [formOpen, setFormOpen] = useState(false);
  // Doubles as the open flag of the delete confirmation: a number opens it, null closes it.
  const [deletingId, setDeletingId] = useState<number | null>(null);
  const [saving, runSave] = useBusy();
  // One flag for the whole list, so a running toggle disables the toggle button on each card.
  const [toggling, runToggle] = useBusy();
  const [deleting, runDelete] = useBusy();
  const statsRound = useLatestRequest();

  const services = useOptions<Service>('服务项目', '/services', readService);
  const packages = useOptions<Package>('套餐', '/packages', readPackage);
  const products = useOptions<Product>('商品', '/products', readProduct);

  const manage = may(NEEDS.marketing);
  const list = useLoader(
    '优惠券',
    async (isCurrent) => {
      const outcome = await settle(couponApi.listAll());
      if (!isCurrent()) return;
      if (!outcome.ok) return outcome;
      const listed = listOf(outcome.data).map((raw) => ({ coupon: readCoupon(raw), raw: asObject(raw) }));
      setCoupons(listed);
      // Each coupon's figures land under its own id; a newer load stops sending the rest.
      const stillCurrent = statsRound();
      // The figures, like every write, are for an account that runs the coupons, not one that only hands them out.
      if (!manage) return;
      // Not awaited, so the list counts as loaded and the cards appear without waiting for the
      // figures.
      void forEachLimited(
        listed.filter((c) => c.coupon.id !== undefined),
        async ({ coupon }) => {
          const reply = await settle(couponApi.stats(coupon.id!));
          // One failed reply is logged and skipped, so the remaining coupons still get their
          // figures.
          if (!reply.ok) {
            console.error('加载统计失败:', reply);
            return;
          }
          const data = asObject(reply.data);
          // Replies land one by one, so each must build on the latest state; spreading a captured
          // copy could lose figures that arrived in between. For coupon 1 with 5 received and 2
          // used, this sets the entry under 1 and keeps the rest.
          setStats((current) => ({ ...current, [coupon.id!]: { received_count: readInteger(data.received_count), used_count: readInteger(data.used_count) } }));
        },
        { stop: () => !stillCurrent() },
      );
    },
    [],
  );
  const reload = list.reload;

  // Merges into the latest form, so two patches sent before a render both survive.
  const patchForm = useCallback((patch: Partial<CouponForm>) => setForm((current) => ({ ...current, ...patch })), []);

  const openNew = () => {
    setEditing(null);
    setForm(newCouponForm());
    setFormOpen(true);
  };

  const openEdit = (listed: ListedCoupon) => {
    setEditing(listed);
    setForm(formFromCoupon(listed.raw));
    setFormOpen(true);
  };

  // Shared by cancel and a successful save. Clearing the edited coupon matters because save()
  // picks update or create by it.
  const closeForm = () => {
    setFormOpen(false);
    setEditing(null);
    setForm(NEW_COUPON_FORM);
  };

  const save = () => {
    // Checked before anything is sent; a problem is shown and the form stays open as typed.
    const problem = checkCouponForm(form);
    if (problem) {
      showMessage(problem);
      return;
    }
    // Read before the request starts, so the choice between update and create is fixed for this
    // save.
    const id = editing?.coupon.id;
    void runSave(async () => {
      const body = writeCoupon(form);
      const outcome = await settle(id !== undefined ? couponApi.update(id, body) : couponApi.create(body));
      if (!outcome.ok) {
        if (outcome.kind === 'network') console.error('提交失败:', outcome.transportText);
        // An empty message would give a blank notice, hence the general text as fallback.
        showMessage(outcome.message || '操作失败');
        return;
      }
      // Closing comes before the reload: the save has already succeeded, so a slow or failing
      // reload must not leave the form open and invite a second save.
      closeForm();
      await reload();
    });
  };

  // Sends just the id, with no target status; the new status becomes visible through the reload.
  const toggle = (coupon: Coupon) => {
    if (coupon.id === undefined) return;
    const id = coupon.id;
    void runToggle(async () => {
      const outcome = await settle(couponApi.toggle(id));
      if (!outcome.ok) {
        console.error('切换状态失败:', outcome);
        showMessage(outcome.message || '操作失败');
        return;
      }
      await reload();
    });
  };

  const remove = () => {
    if (deletingId === null) return;
    const id = deletingId;
    void runDelete(async () => {
      const outcome = await settle(couponApi.delete(id));
      if (!outcome.ok) {
        console.error('删除失败:', outcome);
        showMessage(failureText(outcome, '删除失败'));
        return;
      }
      // Reached on success alone, so a refused delete keeps the confirmation and the card in
      // place.
      setDeletingId(null);
      await reload();
    });
  };

  // Used for the target text on the cards; until the lists are ready, that text is worked out from
  // empty lists.
  const serviceList = services.state === 'ready' ? services.data : [];
  const packageList = packages.state === 'ready' ? packages.data : [];

  // The order of the checks matters. A failure takes over the page when there are no coupons to
  // show; with two cards on screen, a failed reload keeps them and adds a compact notice above.
  // The failure and loading checks come before the empty state, so a first load that fails or is
  // still running is not reported as having no coupons.
  const body = () => {
    if (list.failure && coupons.length === 0) return <LoadFailed failure={list.failure} onReload={() => void reload()} title="优惠券加载失败" />;
    if (!list.loaded && coupons.length === 0) return <LoadingBlock icon="🎫" />;
    return (
      <>
        {list.failure && <LoadFailed compact failure={list.failure} onReload={() => void reload()} title="刷新失败" />}
        {coupons.length === 0 ? (
          <div className="card coupon-empty">
            <div className="coupon-empty-icon">🎫</div>
            <div className="coupon-empty-title">暂无优惠券</div>
            <div className="muted">创建优惠券让客户享受更多优惠</div>
            {manage && (
              <button type="button" className="btn btn-primary" onClick={openNew}>
                创建第一张优惠券
              </button>
            )}
          </div>
        ) : (
          coupons.map((listed) => (
            <CouponCard
              key={listed.coupon.id ?? listed.coupon.name}
              coupon={listed.coupon}
              targetText={couponTargetText(listed.coupon, serviceList, packageList)}
              stats={listed.coupon.id !== undefined ? stats[listed.coupon.id] : undefined}
              toggling={toggling}
              editable={manage}
              onEdit={() => openEdit(listed)}
              onToggle={() => toggle(listed.coupon)}
              onDelete={() => setDeletingId(listed.coupon.id ?? null)}
            />
          ))
        )}
      </>
    );
  };

  return (
    <div className="screen coupon-screen">
      <div className="screen-header">
        <h1>🎫 优惠券管理</h1>
        {manage && (
          <button type="button" className="btn btn-primary btn-small" onClick={openNew}>
            + 创建优惠券
          </button>
        )}
      </div>
      <div className="coupon-list">{body()}</div>
      {formOpen && (
        <CouponFormDialog
          title={editing ? '编辑优惠券' : '创建优惠券'}
          form={form}
          onChange={patchForm}
          services={services}
          packages={packages}
          products={products}
          saving={saving}
          onSave={save}
          onCancel={closeForm}
        />
      )}
      {deletingId !== null && (
        <Dialog label="确认删除">
          <div className="coupon-delete-dialog">
            <div className="coupon-delete-icon">⚠️</div>
            <div className="coupon-delete-title">确认删除</div>
            <div className="muted">删除后无法恢复，确定要删除吗？</div>
          </div>
          <div className="dialog-actions">
            <button type="button" className="btn" onClick={() => setDeletingId(null)}>
              取消
            </button>
            <BusyButton className="btn btn-danger" busy={deleting} busyText="删除中..." onClick={remove}>
              删除
            </BusyButton>
          </div>
        </Dialog>
      )}
    </div>
  );
}
