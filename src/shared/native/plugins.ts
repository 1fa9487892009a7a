import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/**
 * The native shell's own plugins. Their native side lives in the Android shell; this is the
 * only module that reaches them, so screens (and their tests) deal with these interfaces alone.
 */

export interface SpeechResultEvent {
  /** The text recognised so far. */
  text?: string;
}

export interface VoiceStopResult {
  success?: boolean;
  text?: string;
}

export interface VoiceRecognitionPlugin {
  addListener(eventName: 'speechResult', listener: (event: SpeechResultEvent) => void): Promise<PluginListenerHandle>;
  startListening(): Promise<unknown>;
  /** Ends the recording; the shell sends it for recognition to `apiHost` with the owner's token. */
  stopListening(options: { token: string; apiHost: string }): Promise<VoiceStopResult>;
  cancelListening(): Promise<unknown>;
  removeAllListeners(): Promise<unknown>;
}

export interface ApkDownloadStart {
  /** The system must first allow this app to install packages; nothing was started. */
  needInstallPermission?: boolean;
  started?: boolean;
}

export type ApkDownloadStatus = 'downloading' | 'completed' | 'failed';

export interface ApkDownloadProgress {
  status?: ApkDownloadStatus | string;
  /** Whole percent, 0 to 100. */
  progress?: number;
}

export interface ApkUpdaterPlugin {
  /** On completion the shell itself opens the system's installer for the saved package. */
  downloadAndInstall(options: { url: string; fileName: string }): Promise<ApkDownloadStart>;
  getDownloadProgress(): Promise<ApkDownloadProgress>;
}

const registered = new Map<string, unknown>();

/** The plugin when the shell offers it under that name, else null; registered once. */
function shellPlugin<T>(name: string): T | null {
  if (!registered.has(name)) registered.set(name, registerPlugin<object>(name));
  return Capacitor.isPluginAvailable(name) ? (registered.get(name) as T) : null;
}

export function voiceRecognition(): VoiceRecognitionPlugin | null {
  return shellPlugin<VoiceRecognitionPlugin>('VoiceRecognition');
}

export function apkUpdater(): ApkUpdaterPlugin | null {
  return shellPlugin<ApkUpdaterPlugin>('ApkUpdater');
}

/** Drops every listener of the voice plugin; a failure leaves nothing to undo. */
export async function clearVoiceListeners(plugin: VoiceRecognitionPlugin | null): Promise<void> {
  if (!plugin) return;
  try {
    await plugin.removeAllListeners();
  } catch {
    // nothing was listening
  }
}

/** The text of a plugin's failure: its message, else the failure as text; empty when there is none. */
export function nativeErrorText(error: unknown): string {
  const message = error && typeof error === 'object' ? (error as { message?: unknown }).message : undefined;
  if (typeof message === 'string' && message) return message;
  if (error === undefined || error === null || error === '') return '';
  return String(error);
}
