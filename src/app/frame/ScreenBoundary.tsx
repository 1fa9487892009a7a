import { Component, type ReactNode } from 'react';
import { LoadFailed } from '../../shared/ui/LoadState';

const SCREEN_FAILED_TEXT = '页面加载失败，请检查网络后重新加载';

/**
 * A screen whose code could not be fetched (the first opening while offline) or that broke
 * while drawing says so, with 重新加载, instead of leaving the frame empty.
 */
export class ScreenBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    console.error('页面加载失败:', error);
  }

  override render() {
    if (this.state.failed) return <LoadFailed failure={{ message: SCREEN_FAILED_TEXT }} onReload={() => window.location.reload()} />;
    return this.props.children;
  }
}
