/**
 * A stand-in for the Android shell, injected before the page loads: it presents the bridge
 * that @capacitor/core looks for (so the app counts as native) and the two plugins of the
 * shell, each answering through the bridge's promise and callback calls as the shell does.
 * Every plugin call is recorded in `window.__nativeCalls`; `window.__speak(text)` reports
 * recognised text to the "speechResult" listener.
 */

export interface NativeShellOptions {
  /** What stopListening recognises. */
  recognised?: string;
  /** The answers of getDownloadProgress in turn; the last one repeats. */
  progress?: { status: string; progress: number }[];
}

export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown> | null;
}

export function nativeShellScript(options: NativeShellOptions = {}): string {
  const settings = JSON.stringify({
    recognised: options.recognised ?? '',
    progress: options.progress ?? [{ status: 'downloading', progress: 0 }],
  });
  return `(() => {
  const settings = ${settings};
  const calls = [];
  const listeners = {};
  let nextCallbackId = 1;
  const progress = settings.progress.slice();
  const plugins = {
    VoiceRecognition: {
      startListening: () => ({}),
      stopListening: () => ({ success: true, text: settings.recognised }),
      cancelListening: () => ({}),
      removeAllListeners: () => { delete listeners.speechResult; return {}; },
      removeListener: () => ({}),
    },
    ApkUpdater: {
      downloadAndInstall: () => ({ started: true }),
      getDownloadProgress: () => (progress.length > 1 ? progress.shift() : progress[0]),
    },
  };
  const header = (name) => ({
    name,
    methods: Object.keys(plugins[name]).map((method) => ({ name: method, rtype: 'promise' })).concat([{ name: 'addListener', rtype: 'callback' }]),
  });
  window.__nativeCalls = calls;
  window.__speak = (text) => { if (listeners.speechResult) listeners.speechResult({ text }); };
  // The shell's JavaScript bridge: its presence makes the platform "android".
  window.androidBridge = { postMessage() {} };
  window.Capacitor = {
    PluginHeaders: [header('VoiceRecognition'), header('ApkUpdater')],
    nativePromise(plugin, method, options) {
      calls.push({ plugin, method, options: options || null });
      const run = plugins[plugin] && plugins[plugin][method];
      if (!run) return Promise.reject({ message: plugin + '.' + method + ' is not implemented' });
      return new Promise((resolve) => setTimeout(() => resolve(run(options)), 20));
    },
    nativeCallback(plugin, method, options, callback) {
      calls.push({ plugin, method, options: options || null });
      if (method === 'addListener') listeners[options.eventName] = callback;
      return String(nextCallbackId++);
    },
  };
})();`;
}
