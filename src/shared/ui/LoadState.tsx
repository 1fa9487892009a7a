import type { ReactNode } from 'react';
import type { LoadFailure } from '../api/outcome';
import type { Loadable } from '../loadable';
import type { Loader } from '../useLoader';

export const LOADING_TEXT = '加载中...';

interface LoadingBlockProps {
  /** A large icon over the text, for a whole screen ("📊"). */
  icon?: string;
  /** Defaults to "加载中...". */
  text?: string;
  /** A short line inside a card or a dialog instead of a block filling the screen. */
  compact?: boolean;
}

/** What a running load will fill: "加载中...", never the empty list or the zeros of a default. */
export function LoadingBlock({ icon, text = LOADING_TEXT, compact }: LoadingBlockProps) {
  return (
    <div className={compact ? 'load-block load-block-compact' : 'load-block'} role="status" aria-busy="true">
      {icon && (
        <div className="load-block-icon" aria-hidden="true">
          {icon}
        </div>
      )}
      <div>{text}</div>
    </div>
  );
}

interface LoadFailedProps {
  failure: LoadFailure;
  /** Loads again; without it no "重新加载" is offered. */
  onReload?: () => void;
  /** The heading over the reason (default "加载失败"). */
  title?: string;
  /** One line inside a card or a dialog instead of a block filling the screen. */
  compact?: boolean;
}

/**
 * A load that failed: "加载失败" with the reason the owner reads (the store server's message,
 * e.g. "登录已失效，请重新登录") and the button "重新加载".
 */
export function LoadFailed({ failure, onReload, title = '加载失败', compact }: LoadFailedProps) {
  const reason = failure.message && failure.message !== title ? failure.message : '';
  return (
    <div className={compact ? 'load-failed load-failed-compact' : 'load-failed'} role="alert">
      <div className="load-failed-text">
        <span className="load-failed-title">⚠️ {title}</span>
        {reason && <span className="load-failed-reason">{compact ? `：${reason}` : reason}</span>}
      </div>
      {onReload && (
        <button type="button" className="btn load-failed-reload" onClick={onReload}>
          重新加载
        </button>
      )}
    </div>
  );
}

interface LoadGateProps {
  loader: Pick<Loader, 'loading' | 'loaded' | 'failure' | 'reload'>;
  icon?: string;
  compact?: boolean;
  /** Show "加载中..." during every run, not only until the first has landed (a screen that is replaced while it reloads). */
  everyRun?: boolean;
  /** Drawn only once the load has landed; a function is not called before then. */
  children: ReactNode | (() => ReactNode);
}

/**
 * A whole screen (or block) by its `useLoader`: "加载中..." until the load has landed, the
 * failure with "重新加载" when it failed, else the children.
 */
export function LoadGate({ loader, icon, compact, everyRun, children }: LoadGateProps) {
  if (loader.failure) return <LoadFailed failure={loader.failure} onReload={() => void loader.reload()} compact={compact} />;
  if (!loader.loaded || (everyRun && loader.loading)) return <LoadingBlock icon={icon} compact={compact} />;
  return <>{typeof children === 'function' ? children() : children}</>;
}

interface PartGateProps<T> {
  of: Loadable<T>;
  onReload?: () => void;
  /** The heading of a failure (default "加载失败"). */
  failedTitle?: string;
  icon?: string;
  /** A line inside a card (default) rather than a block filling the screen. */
  compact?: boolean;
  children: (data: T) => ReactNode;
}

/** One part of a screen that loads alone (`Loadable`): loading, its failure with "重新加载", or its content. */
export function PartGate<T>({ of, onReload, failedTitle, icon, compact = true, children }: PartGateProps<T>) {
  if (of.state === 'failed') return <LoadFailed failure={of.failure} onReload={onReload} title={failedTitle} compact={compact} />;
  if (of.state === 'loading') return <LoadingBlock icon={icon} compact={compact} />;
  return <>{children(of.data)}</>;
}

/**
 * A figure that exists only once its load has landed: "加载中..." (small, grey) while it runs,
 * "--" when it failed (the reason is shown once, by the part's `LoadFailed`), else `children(data)`.
 */
export function Figure<T>({ of, children }: { of: Loadable<T>; children: (data: T) => ReactNode }) {
  if (of.state === 'ready') return <>{children(of.data)}</>;
  if (of.state === 'failed') return <span className="figure-missing">--</span>;
  return (
    <span className="figure-pending" role="status" aria-busy="true">
      {LOADING_TEXT}
    </span>
  );
}
