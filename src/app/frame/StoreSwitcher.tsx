import { directRequest } from '../../shared/api/direct';
import { failureText, settle } from '../../shared/api/outcome';
import { loadableOf, type Loadable } from '../../shared/loadable';
import { savePermissions } from '../../shared/permissions';
import { SCREEN_PATHS } from '../../shared/screenPaths';
import { readSessionKey, storeSessionGrant, type SessionGrant } from '../../shared/session';
import { PartGate } from '../../shared/ui/LoadState';
import { askConfirm, showMessage } from '../../shared/ui/notify';
import { asObject, readText } from '../../shared/records/wire';
import { reloadAppAt } from './navigation';

export interface StoreSummary {
  id: number | string;
  store_name: string;
  store_nickname: string;
}

export function readStoreSummary(value: unknown): StoreSummary {
  const raw = asObject(value);
  return {
    id: typeof raw.id === 'number' || typeof raw.id === 'string' ? raw.id : '',
    store_name: readText(raw.store_name),
    store_nickname: readText(raw.store_nickname),
  };
}

/** The account's stores; only a list of more than one is worth offering. A failed request says why. */
export async function fetchMyStores(): Promise<Loadable<StoreSummary[]>> {
  const outcome = await settle(directRequest<unknown[]>('/auth/my-stores'));
  if (!outcome.ok) console.error('加载店铺列表失败', outcome.kind === 'network' ? outcome.transportText : outcome.message);
  return loadableOf(outcome, (data) => {
    const stores = Array.isArray(data) ? data.map(readStoreSummary) : [];
    return stores.length > 1 ? stores : [];
  });
}

/** Asks, switches, stores the new session and restarts the app at the dashboard. */
export async function switchStore(storeId: number | string): Promise<void> {
  if (!askConfirm('确定切换到该店铺？')) return;
  const outcome = await settle(
    directRequest<SessionGrant>('/auth/switch-store', { method: 'POST', body: { store_id: storeId } }),
  );
  if (!outcome.ok) {
    showMessage(outcome.kind === 'network' ? '切换失败，请重试' : failureText(outcome, '切换失败'));
    return;
  }
  const grant = (outcome.data ?? {}) as SessionGrant;
  storeSessionGrant(grant);
  if (Array.isArray(grant.permissions)) savePermissions(grant.permissions);
  reloadAppAt(SCREEN_PATHS.dashboard);
}

interface StoreSwitcherProps {
  stores: Loadable<StoreSummary[]>;
  busy: boolean;
  onSwitch: (storeId: number | string) => void;
  onReload: () => void;
}

export function StoreSwitcherPanel({ stores, busy, onSwitch, onReload }: StoreSwitcherProps) {
  return (
    <div className="store-switcher" onClick={(e) => e.stopPropagation()}>
      <div className="store-switcher-title">切换店铺</div>
      <PartGate of={stores} onReload={onReload}>
        {(list) => <StoreRows stores={list} busy={busy} onSwitch={onSwitch} />}
      </PartGate>
    </div>
  );
}

function StoreRows({ stores, busy, onSwitch }: { stores: StoreSummary[]; busy: boolean; onSwitch: (storeId: number | string) => void }) {
  const currentId = readSessionKey('storeId') ?? '';
  return (
    <>
      {stores.length === 0 ? (
        <div className="empty-text">暂无其他店铺</div>
      ) : (
        stores.map((store) => {
          const current = String(store.id) === currentId;
          return (
            <button
              key={String(store.id)}
              type="button"
              className={current ? 'store-row store-row-current' : 'store-row'}
              disabled={busy && !current}
              aria-current={current ? 'true' : undefined}
              onClick={() => {
                if (!current) onSwitch(store.id);
              }}
            >
              <span className="store-row-text">
                <span className="store-row-name">{store.store_name}</span>
                <span className="store-row-nick">{store.store_nickname}</span>
              </span>
              {current && <span className="store-row-mark">当前</span>}
            </button>
          );
        })
      )}
    </>
  );
}
