/*
 * Holds the state of all settings tabs in one place, so switching tabs keeps what was typed. Six
 * loads are sent together and applied together; each form has its own load state, which decides
 * whether its panel shows the form, a wait or a failure. Saves go through a shared path that
 * checks, sends the whole form and reports in one banner. Panels receive values and callbacks, and
 * apart from attendance, which has its own hook, the forms change only here. Logging out clears
 * the device without waiting for the server.
 */
import { useCallback, useState } from 'react';
import { useNavigate } from 'react-router';
import { authHeaders, setAuthToken } from '../../shared/api/authToken';
import { directRequest } from '../../shared/api/direct';
import { loadFailureOf, settle, type Outcome } from '../../shared/api/outcome';
import { failed, LOADING, ready, type Loadable } from '../../shared/loadable';
import { raiseAppEvent } from '../../shared/appEvents';
import { saveBlob } from '../../shared/saveFile';
import { SCREEN_PATHS } from '../../shared/screenPaths';
import { LOGOUT_KEYS, removeSessionKeys, writeSessionKey } from '../../shared/session';
import { useResultBanner } from '../../shared/ui/Toast';
import { useBusy, useLoader } from '../../shared/useLoader';
import { AccountInfoPanel } from './AccountInfoPanel';
import { AttendanceRulesPanel } from './AttendanceRulesPanel';
import { useAttendance } from './attendanceState';
import { NotificationSettingsPanel } from './NotificationSettingsPanel';
import {
  ATTENDANCE_FIGURES,
  figuresProblem,
  isOn,
  layOver,
  NOTIFICATION_DEFAULTS,
  NOTIFICATION_FIGURES,
  SETTINGS_TABS,
  STORE_CONFIG_DEFAULTS,
  withFigures,
  type FormRecord,
  type SettingsFigure,
  type SettingsTabKey,
} from './settingsForms';
import { StoreInfoPanel, type StoreImageField } from './StoreInfoPanel';
import { EMPTY_PASSWORD_CHANGE, passwordCheck, SystemPanel, type PasswordChange } from './SystemPanel';
import './settings.css';

/** The six loads of the screen, sent together. */
const LOADS = [
  { key: 'store', path: '/store-config' },
  { key: 'rules', path: '/attendance-rules' },
  { key: 'shifts', path: '/attendance/shifts/manage' },
  { key: 'notification', path: '/notification-settings' },
  { key: 'assignments', path: '/attendance/employee-shifts' },
  { key: 'priceFlag', path: '/store-config/purchase-price-flag' },
] as const;

/**
 * Derived from the list above, so a new load makes the compiler demand a starting state for it.
 * Applying its reply still needs its own branch in the loader.
 */
type LoadKey = (typeof LOADS)[number]['key'];
/**
 * Each form by its own load: until it has landed the form is not shown (so nothing can be typed
 * that the load would overwrite, and no default can be saved over real settings); a failed one
 * says why and offers 重新加载.
 */
export type LoadStates = Record<LoadKey, Loadable<true>>;

const ALL_LOADING: LoadStates = { store: LOADING, rules: LOADING, shifts: LOADING, notification: LOADING, assignments: LOADING, priceFlag: LOADING };

/** A refusal's own message, else the action's fixed text (also when nothing reached the store server). */
function refusalText(outcome: Extract<Outcome<unknown>, { ok: false }>, fallback: string): string {
  // An empty message counts as none, so the banner is not left blank.
  return outcome.message || fallback;
}

export default function SettingsScreen() {
  const navigate = useNavigate();
  const [tab, setTab] = useState<SettingsTabKey>('store');
  const { banner, showResultBanner } = useResultBanner();
  const [busy, runBusy] = useBusy();
  // Kept apart from the other busy flag, so an image upload and a save are shown as separate
  // activities.
  const [uploading, runUpload] = useBusy();
  // The defaults are the bottom layer: a loaded reply is laid over them, and fields the reply
  // lacks keep their default value.
  const [storeForm, setStoreForm] = useState<FormRecord>(STORE_CONFIG_DEFAULTS);
  const [notificationForm, setNotificationForm] = useState<FormRecord>(NOTIFICATION_DEFAULTS);
  const [hidePurchasePrice, setHidePurchasePrice] = useState<0 | 1>(0);
  const [password, setPassword] = useState<PasswordChange>(EMPTY_PASSWORD_CHANGE);
  const [loads, setLoads] = useState<LoadStates>(ALL_LOADING);
  const attendance = useAttendance(runBusy, showResultBanner);
  const { applyRules, applyShifts, applyAssignments } = attendance;

  const { reload } = useLoader(
    '设置',
    async (isCurrent) => {
      // The load of the latest render: a reload fills only what has not landed, keeping edits elsewhere.
      const done = loads;
      // Forms already loaded stay on show during a reload; the rest go back to waiting.
      setLoads((states) => mapStates(states, (state) => (state.state === 'ready' ? state : LOADING)));
      // All six are requested again even on a reload. Results keep the order of the list, which is
      // what lets the loop below pair reply and key by index.
      const replies = await Promise.all(LOADS.map(({ path }) => settle(directRequest(path))));
      // A run that is no longer current must stop before it touches any state, or its older
      // replies could land over newer ones.
      if (!isCurrent()) return;
      const network = replies.find((r) => r.kind === 'network');
      if (network && !network.ok) {
        // One load that did not complete makes the whole set apply nothing.
        console.error('加载配置失败', network.kind === 'network' ? network.transportText : '');
        const failure = failed(loadFailureOf(network));
        // Example: on a first load where only the assignments lose their connection, all six
        // become failed with the same message. On a later reload, those already landed stay ready.
        setLoads((states) => mapStates(states, (state) => (state.state === 'ready' ? state : failure)));
        return;
      }
      const next: LoadStates = { ...done };
      LOADS.forEach(({ key }, index) => {
        // Its form may hold unsaved edits by now, so the repeated reply for it is ignored.
        if (done[key].state === 'ready') return;
        const reply = replies[index];
        if (!reply.ok) {
          next[key] = failed(loadFailureOf(reply));
          return;
        }
        // A success without data must not open the form, since saving would then send defaults as
        // if they were the real settings.
        if (reply.data === undefined || reply.data === null) {
          next[key] = failed({ message: '回复中没有设置数据' });
          return;
        }
        next[key] = ready(true);
        const data = reply.data;
        // Laid over the current form rather than replacing it, so the record keeps fields the
        // reply does not mention and gains those without a control.
        if (key === 'store') setStoreForm((form) => layOver(form, data));
        if (key === 'notification') setNotificationForm((form) => layOver(form, data));
        if (key === 'priceFlag') setHidePurchasePrice(isOn((data as FormRecord).hide_purchase_price) ? 1 : 0);
        if (key === 'rules') applyRules(data);
        if (key === 'shifts') applyShifts(data);
        if (key === 'assignments') applyAssignments(data);
      });
      // Set after the forms are filled, so no panel opens on a form that still holds its defaults.
      setLoads(next);
    },
    [],
  );

  // Figures are checked before anything is sent: a problem shows in the banner and no request is
  // made. The list is empty by default, as for the store profile, which names no figures.
  const saveSettings = (path: string, form: FormRecord, successText: string, afterSuccess?: () => void, figures: readonly SettingsFigure[] = []) => {
    const problem = figuresProblem(form, figures);
    if (problem) {
      showResultBanner('error', problem);
      return;
    }
    return runBusy(async () => {
      const outcome = await settle(directRequest(path, { method: 'PUT', body: withFigures(form, figures) }));
      if (outcome.ok) {
        showResultBanner('success', successText);
        // Runs only when the server accepted the save, so a refusal leaves stored names and
        // listeners as they were.
        afterSuccess?.();
      } else {
        showResultBanner('error', refusalText(outcome, '保存失败'));
      }
    });
  };

  // The callback uses the form as it was when the save was clicked, which is also what was sent.
  // Edits typed while the request is under way are therefore not stored as if saved.
  const saveStore = () =>
    void saveSettings('/store-config', storeForm, '店面信息保存成功', () => {
      // Storage takes text: a name that is not a string is converted, and null or undefined
      // becomes an empty string instead of the word itself.
      writeSessionKey('storeName', typeof storeForm.store_name === 'string' ? storeForm.store_name : String(storeForm.store_name ?? ''));
      // A changed nickname is what sign-in and the screens that send it must use from now on.
      if (typeof storeForm.store_nickname === 'string' && storeForm.store_nickname) {
        writeSessionKey('storeNickname', storeForm.store_nickname);
        writeSessionKey('store_nickname', storeForm.store_nickname);
      }
      // Raised after the writes above, so a listener that reads storage finds the new name.
      raiseAppEvent('storeNameUpdated');
    });

  const togglePurchasePriceFlag = () => {
    const next = hidePurchasePrice === 1 ? 0 : 1;
    void runBusy(async () => {
      const outcome = await settle(directRequest('/store-config/purchase-price-flag', { method: 'PUT', body: { hide_purchase_price: next } }));
      if (outcome.ok) {
        // The switch moves only now. With the flag at 1, a click sends 0, and after a refusal the
        // state is still 1.
        setHidePurchasePrice(next);
        showResultBanner('success', outcome.envelope.message || '保存成功');
      } else {
        showResultBanner('error', refusalText(outcome, '保存失败'));
      }
    });
  };

  const uploadStoreImage = (file: File, field: StoreImageField) =>
    void runUpload(async () => {
      const body = new FormData();
      body.append('file', file);
      const outcome = await settle(directRequest('/upload/store', { method: 'POST', body }));
      // The address stands at the top level of the reply, beside data and not inside it.
      const url = outcome.ok ? outcome.envelope.url : undefined;
      // Merged into the latest form, so edits typed during the upload are kept. The picture
      // belongs to the form only; the store profile must still be saved.
      if (typeof url === 'string' && url) setStoreForm((form) => ({ ...form, [field]: url }));
      else showResultBanner('error', '图片上传失败');
    });

  const changePassword = () => {
    const problem = passwordCheck(password);
    if (problem) {
      showResultBanner('error', problem);
      return;
    }
    void runBusy(async () => {
      // The state object is itself the body, so the field names of PasswordChange are those the
      // server expects; renaming one changes the request.
      const outcome = await settle(directRequest('/auth/change-password', { method: 'POST', body: password }));
      if (outcome.ok) {
        showResultBanner('success', '密码修改成功');
        // Emptied only on success, so a refusal leaves the typed values to be corrected.
        setPassword(EMPTY_PASSWORD_CHANGE);
      } else {
        showResultBanner('error', refusalText(outcome, '修改失败'));
      }
    });
  };

  const exportStorageReport = () =>
    void runBusy(async () => {
      const outcome = await settle(directRequest('/upload/storage'));
      if (outcome.ok) {
        // Writes the complete reply, not only its data, indented by two spaces.
        saveBlob(new Blob([JSON.stringify(outcome.envelope, null, 2)], { type: 'application/json' }), 'storage-report.json');
        showResultBanner('success', '存储报告已导出');
      } else if (outcome.kind === 'network') {
        showResultBanner('error', '导出失败');
      }
    });

  const logout = () => {
    // The store server ends the token; the device forgets it whatever the reply, so a logout
    // that fails there (offline, a refusal) never keeps anyone signed in here.
    void settle(directRequest('/auth/logout', { method: 'POST', auth: false, headers: authHeaders() }));
    // Must come after the request above: its headers are built from the token while it still
    // exists, and clearing first would send a logout that names no session.
    removeSessionKeys(LOGOUT_KEYS);
    setAuthToken(null);
    // Replaces the history entry, so the Back button does not return to the settings that were
    // just left.
    navigate(SCREEN_PATHS.login, { replace: true });
  };

  // Drops the click event and the promise, so the panels can use it directly as a button handler.
  const retry = useCallback(() => void reload(), [reload]);

  return (
    <div className="screen settings-screen">
      <div className="screen-header">
        <h1>⚙️ 系统设置</h1>
      </div>
      {banner}
      <div className="settings-tabs" role="tablist">
        {SETTINGS_TABS.map(({ key, label, icon }) => (
          <button key={key} type="button" role="tab" aria-selected={tab === key} className={tab === key ? 'settings-tab settings-tab-active' : 'settings-tab'} onClick={() => setTab(key)}>
            <span className="settings-tab-icon" aria-hidden="true">
              {icon}
            </span>
            <span>{label}</span>
          </button>
        ))}
      </div>

      {tab === 'account' && <AccountInfoPanel />}
      {tab === 'store' && (
        <StoreInfoPanel
          form={storeForm}
          onChange={(field, value) => setStoreForm((form) => ({ ...form, [field]: value }))}
          hidePurchasePrice={hidePurchasePrice === 1}
          onTogglePurchasePrice={togglePurchasePriceFlag}
          onUpload={uploadStoreImage}
          uploading={uploading}
          busy={busy}
          formLoad={loads.store}
          flagLoad={loads.priceFlag}
          onReload={retry}
          onSave={saveStore}
        />
      )}
      {tab === 'attendance' && (
        <AttendanceRulesPanel
          attendance={attendance}
          busy={busy}
          rulesLoad={loads.rules}
          shiftsLoad={loads.shifts}
          assignmentsLoad={loads.assignments}
          onReload={retry}
          onSaveRules={() => void saveSettings('/attendance-rules', attendance.rules, '考勤规则保存成功', undefined, ATTENDANCE_FIGURES)}
        />
      )}
      {tab === 'notification' && (
        <NotificationSettingsPanel
          form={notificationForm}
          onChange={(patch) => setNotificationForm((form) => ({ ...form, ...patch }))}
          busy={busy}
          load={loads.notification}
          onReload={retry}
          onSave={() => void saveSettings('/notification-settings', notificationForm, '通知设置保存成功', undefined, NOTIFICATION_FIGURES)}
        />
      )}
      {tab === 'system' && (
        <SystemPanel
          password={password}
          onPasswordChange={(patch) => setPassword((form) => ({ ...form, ...patch }))}
          busy={busy}
          onChangePassword={changePassword}
          onExport={exportStorageReport}
          onOpen={(path) => navigate(path)}
          onLogout={logout}
        />
      )}
    </div>
  );
}

/**
 * Applies one change to every load while keeping the keys. Object.entries and fromEntries lose the
 * key type, and the cast is right because no key is added or removed.
 */
function mapStates(states: LoadStates, change: (state: Loadable<true>) => Loadable<true>): LoadStates {
  return Object.fromEntries(Object.entries(states).map(([key, state]) => [key, change(state)])) as LoadStates;
}
