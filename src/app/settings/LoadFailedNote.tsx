/** Said where a form's load failed: its save stays off so defaults never overwrite real settings. */
export function LoadFailedNote({ onReload }: { onReload: () => void }) {
  return (
    <div className="error-box settings-load-failed" role="alert">
      <span>加载失败，为免覆盖已有设置，保存已停用。</span>
      <button type="button" className="link-button" onClick={onReload}>
        重新加载
      </button>
    </div>
  );
}
