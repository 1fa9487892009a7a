import { useCallback, useEffect, useRef, useState } from 'react';

export type ToastPlacement = 'bottom' | 'top';

const DURATION: Record<ToastPlacement, number> = { bottom: 1800, top: 2500 };

function useSelfClearingText(duration: number) {
  const [text, setText] = useState<string | null>(null);
  const timers = useRef<number[]>([]);
  useEffect(
    () => () => {
      timers.current.forEach((t) => window.clearTimeout(t));
    },
    [],
  );
  const show = useCallback(
    (next: string) => {
      setText(next);
      // Each call has its own timer; whichever runs out first clears what is shown then.
      timers.current.push(window.setTimeout(() => setText(null), duration));
    },
    [duration],
  );
  return [text, show] as const;
}

/** A pill-shaped floating message that clears itself: 1800 ms near the bottom, 2500 ms near the top. */
export function useToast(placement: ToastPlacement = 'bottom') {
  const [text, showToast] = useSelfClearingText(DURATION[placement]);
  const toast = text ? (
    <div className="toast" role="status" style={placement === 'bottom' ? { bottom: 90 } : { top: 70 }}>
      {text}
    </div>
  ) : null;
  return { toast, showToast };
}

export type BannerKind = 'success' | 'error';

const BANNER_LOOK: Record<BannerKind, { mark: string; color: string; background: string }> = {
  success: { mark: '✅', color: '#2E7D32', background: '#E8F5E9' },
  error: { mark: '❌', color: '#C62828', background: '#FFEBEE' },
};

/**
 * A banner at the top of a screen's content, hidden 3 s after each call by that call's own
 * timer. It sticks under the top bar, so it is in view when it appears even while the owner
 * is scrolled down at the button that caused it.
 */
export function useResultBanner({ withMark = true }: { withMark?: boolean } = {}) {
  const [shown, show] = useSelfClearingText(3000);
  const [kind, setKind] = useState<BannerKind>('success');
  const [shownCount, setShownCount] = useState(0);
  const bannerRef = useRef<HTMLDivElement>(null);
  const showResultBanner = useCallback(
    (nextKind: BannerKind, text: string) => {
      setKind(nextKind);
      setShownCount((n) => n + 1);
      show(text);
    },
    [show],
  );
  useEffect(() => {
    // Inside a scrolling box where sticking cannot help, bring the banner into view.
    if (shownCount > 0) bannerRef.current?.scrollIntoView?.({ block: 'nearest' });
  }, [shownCount]);
  const look = BANNER_LOOK[kind];
  const banner = shown ? (
    <div ref={bannerRef} className="result-banner" role={kind === 'error' ? 'alert' : 'status'} style={{ color: look.color, background: look.background }}>
      {withMark ? `${look.mark} ${shown}` : shown}
    </div>
  ) : null;
  return { banner, showResultBanner };
}
