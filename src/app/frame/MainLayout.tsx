import { Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { Outlet, useLocation, useNavigate } from 'react-router';
import { useAppEvent } from '../../shared/appEvents';
import { hasPermission } from '../../shared/permissions';
import { SCREEN_PATHS, type ScreenPath } from '../../shared/screenPaths';
import { readStoreName } from '../../shared/session';
import { LOADING, type Loadable } from '../../shared/loadable';
import { useBusy, useLatestRequest } from '../../shared/useLoader';
import { PERMISSION } from '../../shared/vocab/permissions';
import { LoadingBlock } from '../../shared/ui/LoadState';
import { badgeText, fetchBadgeCounts, type BadgeCounts } from './badgeCounts';
import { ScreenBoundary } from './ScreenBoundary';
import { fetchMyStores, StoreSwitcherPanel, switchStore, type StoreSummary } from './StoreSwitcher';
import './frame.css';

export const BADGE_POLL_MS = 60_000;

interface BottomNavTab {
  path: ScreenPath;
  icon: string;
  activeIcon: string;
  label: string;
  permission?: string;
}

export const BOTTOM_NAV_TABS: readonly BottomNavTab[] = [
  { path: SCREEN_PATHS.dashboard, icon: '📊', activeIcon: '📈', label: '主页', permission: PERMISSION.dashboardView },
  { path: SCREEN_PATHS.aiAssistant, icon: '🤖', activeIcon: '🤖', label: '管家', permission: PERMISSION.dashboardView },
  { path: SCREEN_PATHS.menu, icon: '📱', activeIcon: '📱', label: '快捷' },
  { path: SCREEN_PATHS.settings, icon: '⚙️', activeIcon: '⚙️', label: '设置', permission: PERMISSION.dashboardView },
];

function useBadgePoll(): BadgeCounts {
  const [counts, setCounts] = useState<BadgeCounts>({ aiUnread: 0, opAbnormal: 0 });
  const refresh = useCallback(() => {
    void fetchBadgeCounts().then((next) => {
      if (next) setCounts(next);
    });
  }, []);
  useEffect(() => {
    refresh();
    const timer = window.setInterval(refresh, BADGE_POLL_MS);
    return () => window.clearInterval(timer);
  }, [refresh]);
  useAppEvent('badge-refresh', refresh);
  return counts;
}

function TopBar() {
  const [storeName, setStoreName] = useState(readStoreName);
  const [open, setOpen] = useState(false);
  const [stores, setStores] = useState<Loadable<StoreSummary[]>>(LOADING);
  const [switching, runSwitch] = useBusy();
  const barRef = useRef<HTMLDivElement>(null);

  useAppEvent(
    'storeNameUpdated',
    useCallback(() => setStoreName(readStoreName()), []),
  );

  useEffect(() => {
    if (!open) return;
    const closeOnOutsidePress = (event: PointerEvent) => {
      if (barRef.current && !barRef.current.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', closeOnOutsidePress);
    return () => document.removeEventListener('pointerdown', closeOnOutsidePress);
  }, [open]);

  const latestStores = useLatestRequest();
  const loadStores = async () => {
    const isCurrent = latestStores();
    setStores(LOADING);
    const next = await fetchMyStores();
    if (isCurrent()) setStores(next);
  };

  // The switcher opens at once and shows its list as loading until the stores arrive.
  const toggle = () => {
    if (open) {
      setOpen(false);
      return;
    }
    setOpen(true);
    void loadStores();
  };

  return (
    <div className="top-bar-wrap" ref={barRef}>
      <button type="button" className="top-bar" onClick={toggle} aria-expanded={open}>
        <span className="top-bar-name">{storeName || '未设置店铺'}</span>
        <span className="top-bar-arrow">▼</span>
      </button>
      {open && (
        <StoreSwitcherPanel
          stores={stores}
          busy={switching}
          onSwitch={(id) => void runSwitch(() => switchStore(id))}
          onReload={() => void loadStores()}
        />
      )}
    </div>
  );
}

function BottomNav({ aiUnread }: { aiUnread: number }) {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const tabs = BOTTOM_NAV_TABS.filter((tab) => !tab.permission || hasPermission(tab.permission));
  return (
    <nav className="bottom-nav">
      {tabs.map((tab) => {
        const active = pathname === tab.path;
        return (
          <button
            key={tab.path}
            type="button"
            className="bottom-tab"
            style={{ color: active ? '#4CAF50' : '#666' }}
            aria-current={active ? 'page' : undefined}
            onClick={() => navigate(tab.path)}
          >
            <span className="bottom-tab-icon">
              {active ? tab.activeIcon : tab.icon}
              {tab.path === SCREEN_PATHS.aiAssistant && aiUnread > 0 && (
                <span className="bottom-tab-badge" aria-label={`未读 ${badgeText(aiUnread)}`}>
                  {badgeText(aiUnread)}
                </span>
              )}
            </span>
            <span className="bottom-tab-label">{tab.label}</span>
          </button>
        );
      })}
    </nav>
  );
}

/** The frame of every "/main/" screen; it stays in place while only the screen inside changes. */
export function MainLayout() {
  const { aiUnread } = useBadgePoll();
  const { pathname } = useLocation();
  return (
    <div className="main-layout">
      <TopBar />
      <main className="main-content">
        {/* A new path starts afresh, so one screen that failed does not hide the next. */}
        <ScreenBoundary key={pathname}>
          <Suspense fallback={<LoadingBlock />}>
            <Outlet />
          </Suspense>
        </ScreenBoundary>
      </main>
      <BottomNav aiUnread={aiUnread} />
    </div>
  );
}
