import { BRIDGE_GLOBAL } from '../shared/constants/bridge';
import { createBridge, type BridgeTransport } from './createBridge';
import { PAGE_LAYER, SETTINGS_GLOBAL, type PageLayerConfig } from '../shared/constants/pageLayer';
import { installDesktopCapture } from './page/capture';
import { pinDocumentTitle } from './page/title';

type Binding = (message: unknown) => Promise<unknown>;
type Reply = { ok: true; value: unknown } | { ok: false; error: string };

/**
 * The page layer: runs in every frame of the window before the page's own scripts, on every load.
 * It takes the shell's binding off the global object, builds the frozen bridge and pins the title.
 * The window's key, menu and navigation rules are not here: they live in an isolated world the
 * page cannot reach (bridge/guard).
 */
export function install(config: PageLayerConfig): void {
  const g = globalThis as unknown as Record<string, unknown>;
  const binding = g[config.binding] as Binding | undefined;
  if (typeof binding !== 'function') return;
  try {
    delete g[config.binding];
  } catch {
    // Non-configurable in some engines; the shell checks every caller anyway.
  }

  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const isTop = window.top === window;

  const transport: BridgeTransport = {
    async invoke(channel, payload) {
      const reply = (await binding({ kind: 'invoke', channel, payload })) as Reply;
      if (!reply || reply.ok !== true) throw new Error(reply && 'error' in reply ? reply.error : 'No reply from the shell');
      return reply.value;
    },
    send(channel, payload) {
      binding({ kind: 'send', channel, payload }).catch(() => {});
    },
    subscribe(event, listener) {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      // A wrapper per subscription, so the same callback subscribed twice is two listeners.
      const entry = (payload: unknown) => listener(payload);
      set.add(entry);
      return () => void set!.delete(entry);
    },
  };

  let title = config.title;
  let enforceTitle = () => {};

  const internal: Record<string, (payload: any) => void> = {
    [PAGE_LAYER.titleEvent]: (text: string) => {
      title = text;
      enforceTitle();
    },
  };

  Object.defineProperty(window, config.dispatcher, {
    value: (event: string, payload: unknown) => {
      const own = internal[event];
      if (own) return own(payload);
      for (const listener of [...(listeners.get(event) ?? [])]) {
        try {
          listener(payload);
        } catch (error) {
          console.error(`[bridge] listener of ${event} failed:`, error);
        }
      }
    },
    enumerable: false,
    writable: false,
    configurable: false,
  });

  Object.defineProperty(window, BRIDGE_GLOBAL, {
    value: createBridge(config.platform, transport),
    enumerable: true,
    writable: false,
    configurable: false,
  });

  Object.defineProperty(window, SETTINGS_GLOBAL, {
    value: Object.freeze({ ...config.settings }),
    enumerable: false,
    writable: false,
    configurable: false,
  });

  if (location.origin === config.appOrigin) {
    installDesktopCapture(window, (phase) => transport.send(PAGE_LAYER.screenCaptureMessage, { phase }));
    // The application has one window. An address it would open goes to the shell, whose rules
    // decide whether the system's browser shows it (a frame's request is refused); nothing opens here.
    const open = (url?: string | URL) => {
      if (url !== undefined && String(url) !== '') {
        try {
          transport.send(PAGE_LAYER.openExternalMessage, { url: new URL(String(url), location.href).href });
        } catch {
          // not an address
        }
      }
      return null;
    };
    Object.defineProperty(window, 'open', { value: open, writable: false, configurable: false });
  }

  if (isTop && location.origin === config.appOrigin) {
    enforceTitle = pinDocumentTitle(document, () => title);
    // Real focus (the shell turns the driver's focus emulation off): the shell's window events.
    const report = (focused: boolean) => transport.send(PAGE_LAYER.windowFocusMessage, { focused });
    window.addEventListener('focus', () => report(true));
    window.addEventListener('blur', () => report(false));
  }
}
