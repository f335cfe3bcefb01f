import { BRIDGE_GLOBAL } from '../shared/constants/bridge';
import { createBridge, type BridgeTransport } from './createBridge';
import { PAGE_LAYER, SETTINGS_GLOBAL, type PageLayerConfig } from '../shared/constants/pageLayer';
import { installDesktopCapture } from './page/capture';
import { installInputFilter, type InputFilterStateShape } from './page/inputFilter';
import { pinDocumentTitle } from './page/title';
import { isDangerousKeyCombo } from '../shared/input/dangerousKeys';

type Binding = (message: unknown) => Promise<unknown>;
type Reply = { ok: true; value: unknown } | { ok: false; error: string };

/**
 * The page layer: runs in every frame of the window before the page's own scripts, on every load.
 * It takes the shell's binding off the global object, builds the frozen bridge and installs the
 * window rules (pinned title, key filter) that the shell switches on and off.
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

  const inputState: InputFilterStateShape = { ...config.inputFilter };
  let accelerators = [...config.accelerators];
  let title = config.title;
  let enforceTitle = () => {};

  const internal: Record<string, (payload: any) => void> = {
    [PAGE_LAYER.inputFilterEvent]: (state: Partial<InputFilterStateShape>) => Object.assign(inputState, state),
    [PAGE_LAYER.acceleratorsEvent]: (list: string[]) => {
      accelerators = [...list];
    },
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

  if (location.origin === config.appOrigin) installDesktopCapture(window);

  installInputFilter(
    window,
    inputState,
    { lockdown: isDangerousKeyCombo },
    (input, rule) => transport.send(PAGE_LAYER.inputBlockedMessage, { ...input, rule }),
    isTop
      ? {
          list: () => accelerators,
          isMac: config.platform === 'darwin',
          run: (index) => transport.send(PAGE_LAYER.acceleratorMessage, { index, accelerator: accelerators[index] }),
        }
      : null,
  );

  if (isTop && location.origin === config.appOrigin) {
    enforceTitle = pinDocumentTitle(document, () => title);
    // Real focus (the shell turns the driver's focus emulation off): the shell's window events.
    const report = (focused: boolean) => transport.send(PAGE_LAYER.windowFocusMessage, { focused });
    window.addEventListener('focus', () => report(true));
    window.addEventListener('blur', () => report(false));
  }
}
