/**
 * What the client asks of the phone app shell's native bridge. In a browser nothing here loads
 * plugin code: each browser fallback is a module of its own, fetched the first time it is used.
 */

export interface Removable {
  remove(): unknown;
}

export interface AppPlugin {
  addListener(
    event: 'backButton',
    listener: (event: { canGoBack: boolean }) => void,
  ): Promise<Removable> | Removable;
  exitApp(): Promise<void> | void;
}

export interface ShareOptions {
  title?: string;
  text?: string;
  url?: string;
  /** File addresses as the file-system plugin answers them (phone only). */
  files?: string[];
  dialogTitle?: string;
}

export interface SharePlugin {
  share(options: ShareOptions): Promise<unknown>;
}

export interface SpeechOptions {
  text: string;
  lang?: string;
  rate?: number;
  pitch?: number;
  volume?: number;
}

export interface TextToSpeechPlugin {
  speak(options: SpeechOptions): Promise<void>;
  stop(): Promise<void>;
}

export interface FilesystemPlugin {
  writeFile(options: {
    path: string;
    data: string;
    directory: 'CACHE' | 'DOCUMENTS' | 'DATA';
    recursive?: boolean;
  }): Promise<{ uri: string }>;
  getUri(options: { path: string; directory: 'CACHE' | 'DOCUMENTS' | 'DATA' }): Promise<{ uri: string }>;
}

export interface HttpPlugin {
  request(options: {
    url: string;
    method?: string;
    headers?: Record<string, string>;
    data?: unknown;
  }): Promise<unknown>;
}

export interface Plugins {
  CapacitorHttp: HttpPlugin;
  Share: SharePlugin;
  TextToSpeech: TextToSpeechPlugin;
  App: AppPlugin;
  Filesystem: FilesystemPlugin;
}

export type PluginName = keyof Plugins;

interface NativeBridge {
  isNativePlatform?(): boolean;
  Plugins?: Partial<Record<string, unknown>>;
}

declare global {
  interface Window {
    Capacitor?: NativeBridge;
  }
}

type Fallbacks = { [K in PluginName]: (() => Promise<Plugins[K]>) | undefined };

/**
 * Browser fallbacks. Native HTTP has none because the browser's own requests serve; the app and
 * file-system plugins exist on the phone only.
 */
const fallbacks: Fallbacks = {
  CapacitorHttp: undefined,
  Share: () => import('./web/web-share').then((m) => m.webShare),
  TextToSpeech: () => import('./web/web-speech').then((m) => m.webSpeech),
  App: undefined,
  Filesystem: undefined,
};

function bridge(): NativeBridge | undefined {
  return typeof window === 'undefined' ? undefined : window.Capacitor;
}

/** Whether the client runs inside the phone app shell. */
export function isNativePlatform(): boolean {
  try {
    return bridge()?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

const loaded = new Map<PluginName, Promise<unknown>>();

/** The named plugin: the native one inside the app, else its browser fallback, else undefined. */
export function loadPlugin<K extends PluginName>(name: K): Promise<Plugins[K] | undefined> {
  let pending = loaded.get(name) as Promise<Plugins[K] | undefined> | undefined;
  if (!pending) {
    const native = isNativePlatform() ? (bridge()?.Plugins?.[name] as Plugins[K] | undefined) : undefined;
    const fallback = fallbacks[name] as (() => Promise<Plugins[K]>) | undefined;
    pending = native ? Promise.resolve(native) : fallback ? fallback() : Promise.resolve(undefined);
    // A fallback that failed to load may load on a later try.
    pending.catch(() => loaded.delete(name));
    loaded.set(name, pending);
  }
  return pending;
}

/** What the hardware back button does on a path. */
export function backButtonAction(path: string, canGoBack: boolean): 'exit-dialog' | 'back' | 'home' {
  if (path === '/') return 'exit-dialog';
  return canGoBack ? 'back' : 'home';
}
