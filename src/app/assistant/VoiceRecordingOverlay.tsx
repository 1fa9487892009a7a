interface OverlayProps {
  recording: boolean;
  hint: string;
  partialText: string;
  onDismiss: () => void;
}

/** Over the whole screen while a recording runs or a hint is shown. */
export function VoiceRecordingOverlay({ recording, hint, partialText, onDismiss }: OverlayProps) {
  return (
    <div
      // While the finger is on the hold-to-talk button every touch goes through to it.
      className={recording ? 'voice-veil voice-veil-through' : 'voice-veil'}
      role="dialog"
      aria-label={hint ? '语音识别提示' : '正在录音'}
      onClick={(event) => {
        if (!recording && event.target === event.currentTarget) onDismiss();
      }}
    >
      <div className="voice-card">
        {hint ? (
          <>
            <div className="voice-icon voice-icon-hint">⚠️</div>
            <div className="voice-title">语音识别提示</div>
            <div className="voice-line">点击空白处关闭</div>
            <div className="voice-hint">{hint}</div>
          </>
        ) : (
          <>
            <div className="voice-icon voice-icon-live">🎤</div>
            <div className="voice-title">正在录音...</div>
            <div className="voice-line">松开自动识别发送，移开取消</div>
            {partialText && <div className="voice-partial">{partialText}</div>}
          </>
        )}
      </div>
    </div>
  );
}
