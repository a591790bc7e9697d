import type { Page } from './fixtures';

/** The system bars' sizes the Android shell reports, in CSS pixels. */
export interface Insets {
  top: number;
  bottom: number;
  left?: number;
  right?: number;
}

/**
 * How the insets reach the page: newer WebViews report env(safe-area-inset-*), older ones get the
 * --safe-area-inset-* variables that the shell's SystemBars handling sets on the root element.
 */
export type InsetsRoute = 'env' | 'variables';

export async function setInsets(page: Page, insets: Insets, route: InsetsRoute) {
  if (route === 'env') {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { left: 0, right: 0, ...insets } });
    return;
  }
  await page.addInitScript(({ top, bottom, left = 0, right = 0 }) => {
    // As the shell injects them once the page has committed: on the root element's style, in
    // whole pixels.
    const inject = () => {
      const root = document.documentElement.style;
      root.setProperty('--safe-area-inset-top', `${top}px`);
      root.setProperty('--safe-area-inset-right', `${right}px`);
      root.setProperty('--safe-area-inset-bottom', `${bottom}px`);
      root.setProperty('--safe-area-inset-left', `${left}px`);
    };
    document.addEventListener('DOMContentLoaded', inject, { once: true });
  }, insets);
}

export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

/**
 * Stands in for the Android shell's side of the bridge: the page sees itself inside the app, its
 * plugin calls are recorded and answered, and the test can send it the shell's events.
 */
export async function installAndroidBridge(page: Page, { position = { lat: 24.7136, lng: 46.6753 }, connected = true } = {}) {
  await page.addInitScript(({ position, connected }) => {
    const network = { connected };
    const calls: NativeCall[] = [];
    const listeners: { plugin: string; event: string; id: string; callback: (data: unknown) => void }[] = [];
    const storage = new Map<string, string>();
    let nextId = 1;
    const promise = (...names: string[]) => names.map((name) => ({ name, rtype: 'promise' }));
    const listening = [
      { name: 'addListener', rtype: 'callback' },
      ...promise('removeListener', 'removeAllListeners'),
    ];
    const answers: Record<string, (o: Record<string, unknown>) => unknown> = {
      'SecureStorage.internalGetItem': (o) => ({ data: storage.get(String(o.prefixedKey)) ?? null }),
      'SecureStorage.internalSetItem': (o) => void storage.set(String(o.prefixedKey), String(o.data)),
      'SecureStorage.internalRemoveItem': (o) => ({ success: storage.delete(String(o.prefixedKey)) }),
      'SecureStorage.internalClearItemsWithPrefix': () => void storage.clear(),
      'SecureStorage.internalGetPrefixedKeys': () => ({ keys: [...storage.keys()] }),
      'Geolocation.checkPermissions': () => ({ location: 'granted', coarseLocation: 'granted' }),
      'Geolocation.requestPermissions': () => ({ location: 'granted', coarseLocation: 'granted' }),
      'Geolocation.getCurrentPosition': () => ({
        timestamp: Date.now(),
        coords: { latitude: position.lat, longitude: position.lng, accuracy: 5 },
      }),
      'Network.getStatus': () => ({ connected: network.connected, connectionType: network.connected ? 'wifi' : 'none' }),
      'App.removeListener': (o) => {
        const i = listeners.findIndex((l) => l.id === o.callbackId);
        if (i >= 0) listeners.splice(i, 1);
      },
    };
    // What the real shell leaves unimplemented on Android.
    const unimplemented = new Set(['Keyboard.getResizeMode', 'Keyboard.setResizeMode']);
    const w = window as unknown as Record<string, unknown>;
    w.androidBridge = { postMessage: () => undefined };
    w.Capacitor = {
      isNativePlatform: () => true,
      getPlatform: () => 'android',
      PluginHeaders: [
        { name: 'App', methods: [...listening, ...promise('exitApp', 'minimizeApp', 'getInfo', 'getState')] },
        { name: 'SystemBars', methods: promise('setStyle', 'show', 'hide', 'setAnimation') },
        { name: 'Geolocation', methods: promise('checkPermissions', 'requestPermissions', 'getCurrentPosition') },
        { name: 'Network', methods: [...listening, ...promise('getStatus')] },
        { name: 'Keyboard', methods: [...listening, ...promise('show', 'hide', 'getResizeMode', 'setResizeMode')] },
        {
          name: 'SecureStorage',
          methods: promise(
            'setSynchronizeKeychain',
            'internalGetItem',
            'internalSetItem',
            'internalRemoveItem',
            'internalClearItemsWithPrefix',
            'internalGetPrefixedKeys',
          ),
        },
      ],
      // As the shell's own bridge has them before Capacitor's code has loaded: the toolkit's keyboard
      // handling asks for its plugin as soon as the app starts.
      Plugins: {},
      isPluginAvailable(name: string) {
        return (w.Capacitor as { PluginHeaders: { name: string }[] }).PluginHeaders.some((h) => h.name === name);
      },
      nativePromise(plugin: string, method: string, options: Record<string, unknown> = {}) {
        calls.push({ plugin, method, options });
        const key = `${plugin}.${method}`;
        if (unimplemented.has(key)) return Promise.reject(Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }));
        return Promise.resolve(answers[key]?.(options));
      },
      nativeCallback(plugin: string, method: string, options: Record<string, unknown>, callback: (data: unknown) => void) {
        const id = String(nextId++);
        calls.push({ plugin, method, options });
        if (method === 'addListener') listeners.push({ plugin, event: String(options.eventName), id, callback });
        return id;
      },
    };
    w.__androidShell = {
      calls,
      listening: (plugin: string, event: string) => listeners.some((l) => l.plugin === plugin && l.event === event),
      fire: (plugin: string, event: string, data: unknown) =>
        listeners.filter((l) => l.plugin === plugin && l.event === event).forEach((l) => l.callback(data)),
      network,
    };
  }, { position, connected });

  type Shell = {
    calls: NativeCall[];
    listening(plugin: string, event: string): boolean;
    fire(plugin: string, event: string, data: unknown): void;
    network: { connected: boolean };
  };
  // The evaluated functions run in the page, so each reaches the stand-in through the window.
  return {
    /** The plugin calls the page has made so far, optionally of one plugin. */
    calls: (plugin?: string) =>
      page.evaluate(
        (plugin) =>
          (window as unknown as { __androidShell: Shell }).__androidShell.calls.filter(
            (c) => plugin === undefined || c.plugin === plugin,
          ),
        plugin,
      ),
    /** How many times the app asked to leave. */
    exits: async () =>
      page.evaluate(
        () => (window as unknown as { __androidShell: Shell }).__androidShell.calls.filter((c) => c.method === 'exitApp').length,
      ),
    /** The device's connection changes, as the network plugin reports it once the app listens. */
    async setConnected(connected: boolean) {
      await page.waitForFunction(() =>
        (window as unknown as { __androidShell: Shell }).__androidShell.listening('Network', 'networkStatusChange'),
      );
      await page.evaluate((connected) => {
        const shell = (window as unknown as { __androidShell: Shell }).__androidShell;
        shell.network.connected = connected;
        shell.fire('Network', 'networkStatusChange', { connected, connectionType: connected ? 'wifi' : 'none' });
      }, connected);
    },
    /** The hardware back action, once the app listens for it. */
    async back() {
      await page.waitForFunction(() =>
        (window as unknown as { __androidShell: Shell }).__androidShell.listening('App', 'backButton'),
      );
      await page.evaluate(() =>
        (window as unknown as { __androidShell: Shell }).__androidShell.fire('App', 'backButton', { canGoBack: false }),
      );
    },
  };
}
