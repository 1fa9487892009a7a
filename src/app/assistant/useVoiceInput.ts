/*
 * Runs one voice recording at a time through the native plugin and reports its state to the
 * screen. A start clears old listeners, subscribes to partial results and then listens; a stop
 * fetches the final text and passes it on if sending was asked for; a cancel discards the
 * recording. Refs hold what the callbacks must read at once, while state holds what is drawn.
 * Outside the native app start, stop and cancel return without doing anything.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { isNativeApp, serverBaseUrl } from '../../shared/config';
import { clearVoiceListeners, nativeErrorText, voiceRecognition } from '../../shared/native/plugins';
import { readText } from '../../shared/records/wire';
import { readSessionKey } from '../../shared/session';

export const PLUGIN_MISSING_HINT = '语音插件未加载，请确认安装最新版APP';
export const PERMISSION_HINT = '请授权麦克风权限';
export const NOTHING_HEARD_HINT = '没有识别到语音，请对着话筒说话';

/**
 * Hold-to-talk through the shell's voice plugin. `onRecognised` receives the recognised text
 * of a recording that was stopped with sending asked for.
 */
export function useVoiceInput(onRecognised: (text: string) => void) {
  const [recording, setRecordingState] = useState(false);
  const [hint, setHint] = useState('');
  const [hintShown, setHintShown] = useState(false);
  /** What the plugin has recognised so far, shown on the recording card. */
  const [partialText, setPartialText] = useState('');
  const recordingRef = useRef(false);
  // Set before the first wait of a start, so a second press while the plugin starts does nothing.
  const starting = useRef(false);
  // Fallback for a stop whose own result has no text: if the listener last reported "今天营收" and the
  // stop succeeds with an empty text, "今天营收" is what gets sent.
  const lastText = useRef('');
  const mounted = useRef(true);
  const recognised = useRef(onRecognised);
  // Runs after every render, so the callbacks below, created once with empty dependencies, still
  // reach the newest onRecognised.
  useEffect(() => {
    recognised.current = onRecognised;
  });

  const setRecording = (on: boolean) => {
    // The ref changes even after unmounting, while the state update is skipped then.
    recordingRef.current = on;
    if (mounted.current) setRecordingState(on);
  };
  const showHint = (text: string) => {
    if (!mounted.current) return;
    setHint(text);
    setHintShown(true);
  };

  const startVoiceInput = useCallback(async () => {
    if (!isNativeApp || recordingRef.current || starting.current) return;
    starting.current = true;
    setHintShown(false);
    setHint('');
    lastText.current = '';
    setPartialText('');
    setRecording(true);
    const plugin = voiceRecognition();
    if (!plugin) {
      // The card shows the hint until the finger is lifted.
      showHint(PLUGIN_MISSING_HINT);
      // recording stays true on this path, so lifting the finger still passes the guard in
      // stopVoiceInput, which resets it.
      starting.current = false;
      return;
    }
    try {
      await clearVoiceListeners(plugin);
      // The listener is in place before listening starts, so early partial results are not missed.
      await plugin.addListener('speechResult', (event) => {
        const text = readText(event?.text);
        // An empty event must not wipe out words already heard.
        if (!text) return;
        lastText.current = text;
        if (mounted.current) setPartialText(text);
      });
      await plugin.startListening();
      starting.current = false;
    } catch (error) {
      console.error('启动录音失败:', error);
      const text = nativeErrorText(error);
      const code = readText((error as { code?: unknown } | null)?.code);
      // The permission marker may sit in the error's text or in its code, so both are searched
      // before falling back to the error's own text and then to a fixed one.
      showHint(text.includes('PERMISSION_DENIED') || code.includes('PERMISSION_DENIED') ? PERMISSION_HINT : text || '启动录音失败');
      setRecording(false);
      starting.current = false;
    }
  }, []);

  const stopVoiceInput = useCallback(async (send: boolean) => {
    // Both flags are cleared right below, so a second stop for the same press ends here.
    if (!isNativeApp || (!recordingRef.current && !starting.current)) return;
    starting.current = false;
    setRecording(false);
    const plugin = voiceRecognition();
    if (!plugin) return;
    try {
      const result = await plugin.stopListening({ token: readSessionKey('token') ?? '', apiHost: serverBaseUrl });
      await clearVoiceListeners(plugin);
      // Checked after the plugin has stopped and its listeners are cleared, because a release
      // without sending must end the recording too.
      if (!send || result?.success !== true) return;
      const text = (readText(result.text) || lastText.current).trim();
      if (!mounted.current) return;
      // The text was trimmed, so a result of nothing but spaces counts as nothing heard.
      if (text) recognised.current(text);
      else showHint(NOTHING_HEARD_HINT);
    } catch (error) {
      console.error('停止录音失败:', error);
      showHint(nativeErrorText(error) || '识别失败');
      await clearVoiceListeners(plugin);
    }
  }, []);

  const cancelVoiceInput = useCallback(() => {
    if (!isNativeApp) return;
    starting.current = false;
    setRecording(false);
    if (mounted.current) {
      setHintShown(false);
      setHint('');
    }
    lastText.current = '';
    const plugin = voiceRecognition();
    // The plugin is cancelled in the background; flags and hint are already reset when this
    // callback returns.
    void (async () => {
      if (plugin) {
        try {
          await plugin.cancelListening();
        } catch {
          // the recording is dropped either way
        }
      }
      await clearVoiceListeners(plugin);
    })();
  }, []);

  const dismissHint = useCallback(() => {
    setHintShown(false);
    setHint('');
  }, []);

  useEffect(() => {
    // Needed again here because React's Strict Mode runs the cleanup and then the effect once more
    // on the same refs in development.
    mounted.current = true;
    return () => {
      // Leaving the screen mid-recording drops the recording rather than leaving the microphone on.
      if (recordingRef.current || starting.current) cancelVoiceInput();
      // From here on a stop still waiting for the plugin returns without delivering its text.
      mounted.current = false;
    };
  }, [cancelVoiceInput]);

  return {
    recording,
    hint,
    hintShown,
    partialText,
    // Reads the refs, so a caller gets the present answer even before the next render.
    isBusy: () => recordingRef.current || starting.current,
    startVoiceInput,
    stopVoiceInput,
    cancelVoiceInput,
    dismissHint,
  };
}
