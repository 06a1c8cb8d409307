// The Android side of Capacitor's native bridge, for a browser test: runs before the page (and
// before Capacitor's own bridge script), answers the plugin calls the app makes as the phone's
// plugins do, keeps the app's files in memory and records every call in window.fakeNative.calls.
(() => {
  const APP = '/data/user/0/app.vindra.qr';
  const FOLDERS = { DATA: `${APP}/files`, CACHE: `${APP}/cache`, DOCUMENTS: '/storage/emulated/0/Documents' };
  const files = new Map(); // path -> contents as a binary string
  const dirs = new Set([...Object.values(FOLDERS), APP, '/data/user/0', '/data/user', '/data']);
  const calls = [];

  class PluginError extends Error {
    constructor(code, message) {
      super(message);
      this.code = code;
    }
  }
  const parent = (p) => p.slice(0, p.lastIndexOf('/')) || '/';
  const pathOf = (path, directory) => {
    if (directory) return path ? `${FOLDERS[directory]}/${path}` : FOLDERS[directory];
    return decodeURIComponent(path.replace(/^file:\/\//, ''));
  };
  const missing = (method, p) => new PluginError('OS-PLUG-FILE-0008', `'${method}' failed because file at '${p}' does not exist.`);
  const noParent = () => new PluginError('OS-PLUG-FILE-0011', 'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.');
  const needParent = (p) => {
    if (!dirs.has(parent(p))) throw noParent();
  };

  const filesystem = {
    getUri: (o) => ({ uri: `file://${pathOf(o.path, o.directory)}` }),
    stat: (o) => {
      const p = pathOf(o.path, o.directory);
      if (dirs.has(p)) return { type: 'directory', size: 0, ctime: 0, mtime: 0, uri: `file://${p}` };
      if (files.has(p)) return { type: 'file', size: files.get(p).length, ctime: 0, mtime: 0, uri: `file://${p}` };
      throw missing('stat', p);
    },
    mkdir: (o) => {
      const p = pathOf(o.path, o.directory);
      if (dirs.has(p) || files.has(p)) throw new PluginError('OS-PLUG-FILE-0010', `Directory at '${p}' already exists, cannot be overwritten.`);
      if (!o.recursive) needParent(p);
      for (let d = p; !dirs.has(d); d = parent(d)) dirs.add(d);
      return {};
    },
    readFile: (o) => {
      const p = pathOf(o.path, o.directory);
      if (!files.has(p)) throw missing('readFile', p);
      return { data: btoa(files.get(p)) };
    },
    writeFile: (o) => {
      const p = pathOf(o.path, o.directory);
      needParent(p);
      files.set(p, atob(o.data));
      return { uri: `file://${p}` };
    },
    appendFile: (o) => {
      const p = pathOf(o.path, o.directory);
      needParent(p);
      files.set(p, (files.get(p) ?? '') + atob(o.data));
      return {};
    },
    deleteFile: (o) => {
      const p = pathOf(o.path, o.directory);
      if (!files.delete(p)) throw missing('deleteFile', p);
      return {};
    },
    rename: (o) => {
      const from = pathOf(o.from, o.directory);
      const to = pathOf(o.to, o.toDirectory ?? o.directory);
      if (!files.has(from)) throw missing('rename', from);
      needParent(to);
      files.set(to, files.get(from));
      files.delete(from);
      return {};
    },
  };
  const preferences = new Map();
  const listeners = new Map(); // callbackId -> the addListener call
  const plugins = {
    Filesystem: filesystem,
    Preferences: {
      get: (o) => ({ value: preferences.has(o.key) ? preferences.get(o.key) : null }),
      set: (o) => (preferences.set(o.key, o.value), {}),
    },
    App: { exitApp: () => ({}) },
    Share: { share: () => ({}) },
    Clipboard: { write: () => ({}) },
    AppLauncher: { openUrl: () => ({ completed: true }) },
    Camera: {
      // The user closes the system's picker.
      chooseFromGallery: () => {
        throw new PluginError('OS-PLUG-CAMR-0020', "Couldn't choose media because the process was canceled.");
      },
    },
    NativeSettings: { open: () => ({ status: true }) },
    // The phone's own description; a test sets window.fakeNativeDevice first to be another phone.
    Device: {
      getInfo: () => ({
        platform: 'android',
        operatingSystem: 'android',
        osVersion: '16',
        androidSDKVersion: 36,
        manufacturer: 'Google',
        model: 'Pixel 9',
        isVirtual: false,
        webViewVersion: '140.0',
        ...window.fakeNativeDevice,
      }),
    },
    // The system's add-network sheet, confirmed by the user.
    CapacitorWifi: { addNetwork: () => ({}) },
  };

  const answer = (call, result) => {
    if (call.callbackId === '-1') return;
    const message = { callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, ...result };
    window.androidBridge.onmessage({ data: JSON.stringify(message) });
  };

  window.androidBridge = {
    postMessage(json) {
      const call = JSON.parse(json);
      if (call.type === 'js.error' || call.pluginId === 'Console') return;
      calls.push({ plugin: call.pluginId, method: call.methodName, options: call.options });
      // A listener stays with the native side, which answers it on each event.
      if (call.methodName === 'addListener') {
        listeners.set(call.callbackId, call);
        return;
      }
      if (call.methodName === 'removeListener') listeners.delete(call.options.callbackId);
      // The phone answers later, never within the call.
      setTimeout(() => {
        try {
          const impl = call.methodName === 'removeListener' ? () => ({}) : plugins[call.pluginId]?.[call.methodName];
          if (!impl) throw new PluginError('UNIMPLEMENTED', `${call.pluginId}.${call.methodName} is not implemented on android`);
          answer(call, { success: true, data: impl(call.options) });
        } catch (error) {
          answer(call, { success: false, error: { code: error.code, message: error.message } });
        }
      }, 0);
    },
  };

  // What the native side injects before the page's own scripts run.
  const headers = Object.entries(plugins).map(([name, methods]) => ({
    name,
    methods: [
      ...Object.keys(methods).map((method) => ({ name: method, rtype: 'promise' })),
      { name: 'addListener', rtype: 'callback' },
      { name: 'removeListener', rtype: 'promise' },
    ],
  }));
  window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {}, PluginHeaders: headers };
  window.WEBVIEW_SERVER_URL = location.origin;

  window.fakeNative = {
    calls,
    /** The app's files, each as Base64. */
    files: () => Object.fromEntries([...files].map(([p, d]) => [p, btoa(d)])),
    /** The system back button. */
    back() {
      for (const call of listeners.values()) {
        if (call.pluginId === 'App' && call.options.eventName === 'backButton') {
          answer(call, { success: true, save: true, data: { canGoBack: false } });
        }
      }
    },
  };
})();
