import { IPC_CHANNELS as C, IPC_EVENTS as E, IPC_MESSAGES as M } from '../shared/constants/channels';
import type { IpcResult, MarlixBridge, Unsubscribe } from '../shared/types';

/** How the bridge reaches the shell; the page layer provides the real one, tests a fake. */
export interface BridgeTransport {
  /** Resolves with the shell's reply; rejects when the shell's side of the request failed. */
  invoke(channel: string, payload?: unknown): Promise<unknown>;
  send(channel: string, payload?: unknown): void;
  subscribe(event: string, listener: (payload: unknown) => void): Unsubscribe;
}

type Envelope = IpcResult | null | undefined;

const failureText = (reply: Envelope, fallback: string) =>
  reply && typeof reply.error === 'string' && reply.error !== '' ? reply.error : fallback;

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key]);
    Object.freeze(value);
  }
  return value;
}

export function createBridge(platform: string, transport: BridgeTransport): MarlixBridge {
  const call = (channel: string, payload?: unknown) => transport.invoke(channel, payload) as Promise<Envelope>;

  /** Rule 1: a failed envelope throws its error text or the method's default. */
  const unwrap = async <T>(channel: string, payload: unknown, fallback: string, field?: 'data' | 'status'): Promise<T> => {
    const reply = await call(channel, payload);
    if (!reply || reply.success !== true) throw new Error(failureText(reply, fallback));
    return (field ? reply[field] : undefined) as T;
  };
  const unwrapVoid = (channel: string, payload: unknown, fallback: string) => unwrap<void>(channel, payload, fallback);

  /** Rule 2: only an answered failure throws; a missing reply counts as success. */
  const failOnAnsweredFailure = async (channel: string, fallback: string): Promise<void> => {
    const reply = await call(channel);
    if (reply && reply.success === false) throw new Error(failureText(reply, fallback));
  };

  /** Rule 3: the envelope as it came. */
  const raw = (channel: string, payload?: unknown) => call(channel, payload) as Promise<IpcResult>;

  /** Rule 4: the bare value; the shell's failure rejects the call. */
  const bare = <T>(channel: string, payload?: unknown) => transport.invoke(channel, payload) as Promise<T>;

  /** Rule 8: each subscription is its own listener; removing it twice does nothing. */
  const subscribe = <T>(event: string, callback: (value: T) => void, field?: string): Unsubscribe => {
    let off: Unsubscribe | null = transport.subscribe(event, (payload) => {
      const value = field && payload && typeof payload === 'object' ? (payload as Record<string, unknown>)[field] : payload;
      callback(value as T);
    });
    return () => {
      off?.();
      off = null;
    };
  };

  const bridge: MarlixBridge = {
    platform,
    secureStorage: {
      get: (key) => unwrap(C.storage.get, { key }, 'Failed to get from secure storage', 'data'),
      set: (key, value) => unwrapVoid(C.storage.set, { key, value }, 'Failed to set in secure storage'),
      delete: (key) => unwrapVoid(C.storage.delete, { key }, 'Failed to delete from secure storage'),
      has: (key) => unwrap(C.storage.has, { key }, 'Failed to check secure storage', 'data'),
      clear: () => unwrapVoid(C.storage.clear, undefined, 'Failed to clear secure storage'),
      getAll: () => unwrap(C.storage.getAll, undefined, 'Failed to get all from secure storage', 'data'),
      setBatch: (data) => unwrapVoid(C.storage.setBatch, { data }, 'Failed to batch set in secure storage'),
      deleteBatch: (keys) => unwrapVoid(C.storage.deleteBatch, { keys }, 'Failed to batch delete from secure storage'),
    },
    permissions: {
      request: (type) => unwrap(C.permission.request, { type }, 'Failed to request permission', 'status'),
      check: (type) => unwrap(C.permission.check, { type }, 'Failed to check permission', 'status'),
      requestAll: () => unwrap(C.permission.requestAll, undefined, 'Failed to request all permissions', 'data'),
      checkAll: () => unwrap(C.permission.checkAll, undefined, 'Failed to check all permissions', 'data'),
      clearState: (type) => unwrapVoid(C.permission.clearState, { type }, 'Failed to clear permission state'),
      clearAllStates: () => unwrapVoid(C.permission.clearAllStates, undefined, 'Failed to clear all permission states'),
    },
    desktopCapturer: {
      getSources: (options) => bare(C.desktopCapturer.getSources, options ?? {}),
      getSourceById: (id) => bare(C.desktopCapturer.getSourceById, { id }),
      getMonitorInfo: () => bare(C.desktopCapturer.getMonitorInfo),
    },
    speedTest: {
      run: (acceptLicense = true, baseUrl) =>
        raw(C.speedTest.run, baseUrl === undefined ? { acceptLicense } : { acceptLicense, baseUrl }),
      cancel: () => raw(C.speedTest.cancel),
      onProgress: (callback) => subscribe(E.speedTestProgress, callback),
    },
    kioskMode: {
      activate: (options) => unwrapVoid(C.kiosk.activate, options ?? {}, 'Failed to activate kiosk mode'),
      deactivate: () => unwrapVoid(C.kiosk.deactivate, undefined, 'Failed to deactivate kiosk mode'),
      blockShortcuts: () => unwrapVoid(C.kiosk.blockShortcuts, undefined, 'Failed to block shortcuts'),
      unblockShortcuts: () => unwrapVoid(C.kiosk.unblockShortcuts, undefined, 'Failed to unblock shortcuts'),
      setAlwaysOnTop: (enabled) => unwrapVoid(C.kiosk.setAlwaysOnTop, { enabled }, 'Failed to set always on top'),
      isActive: () => unwrap(C.kiosk.isActive, undefined, 'Failed to check kiosk status', 'data'),
      getDiagnostics: () => unwrap(C.kiosk.getDiagnostics, undefined, 'Failed to read kiosk diagnostics', 'data'),
      resetViolations: async () => {
        try {
          await call(C.kiosk.resetViolations);
        } catch {
          // The reply is ignored on purpose: resetting counters must never break the caller.
        }
      },
      onFocusViolation: (callback) => subscribe(E.kioskFocusViolation, callback),
    },
    app: {
      getVersion: async () => {
        const reply = await call(C.app.getVersion);
        return reply && reply.data != null ? String(reply.data) : 'unknown';
      },
      quit: async () => {
        try {
          const reply = await call(C.app.quit);
          if (reply && reply.success === false) throw new Error(failureText(reply, 'Failed to quit app'));
        } catch (error) {
          // The shell may end before it answers; quitting is never an error for the caller.
          console.log('App quit initiated:', error);
        }
      },
    },
    window: {
      unmaximize: () => failOnAnsweredFailure(C.window.unmaximize, 'Failed to unmaximize window'),
      minimize: () => failOnAnsweredFailure(C.window.minimize, 'Failed to minimize window'),
    },
    chat: {
      connect: (credentials) => unwrapVoid(C.chat.connect, { credentials }, 'Failed to connect to chat'),
      disconnect: () => unwrapVoid(C.chat.disconnect, undefined, 'Failed to disconnect from chat'),
      sendMessage: (message) => unwrapVoid(C.chat.sendMessage, { message }, 'Failed to send message'),
      getConnectionState: () => unwrap(C.chat.getConnectionState, undefined, 'Failed to get connection state', 'data'),
      getConnectionStats: () => unwrap(C.chat.getConnectionStats, undefined, 'Failed to get connection stats', 'data'),
      onMessage: (callback) => subscribe(E.chatMessageReceived, callback, 'message'),
      onConnectionStateChange: (callback) => subscribe(E.chatConnectionStateChanged, callback, 'state'),
      onError: (callback) => subscribe(E.chatError, callback, 'error'),
    },
    systemResources: {
      check: () => unwrap(C.systemResources.check, undefined, 'Failed to check system resources', 'data'),
    },
    aiProctor: {
      setToken: (token) => transport.send(M.aiProctorSetToken, token),
      clearToken: () => transport.send(M.aiProctorClearToken),
    },
    updater: {
      check: () => raw(C.updater.check),
      download: () => raw(C.updater.download),
      install: () => raw(C.updater.install),
      onEvent: (handler) => subscribe(E.updaterEvent, handler),
    },
    deepLink: {
      onSittingAccess: (callback) => subscribe(E.deepLinkSittingAccess, callback),
      notifyReady: () => transport.send(M.deepLinkRendererReady),
    },
  };
  return deepFreeze(bridge);
}
