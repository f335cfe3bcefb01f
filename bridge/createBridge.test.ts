import { describe, expect, it, vi } from 'vitest';
import { IPC_CHANNELS as C, IPC_EVENTS as E, IPC_MESSAGES as M } from '../shared/constants/channels';
import { createBridge, type BridgeTransport } from './createBridge';

function fakeTransport(reply: (channel: string, payload: unknown) => unknown) {
  const calls: Array<{ channel: string; payload: unknown }> = [];
  const sent: Array<{ channel: string; payload: unknown }> = [];
  const listeners = new Map<string, Set<(p: unknown) => void>>();
  const transport: BridgeTransport = {
    invoke: async (channel, payload) => {
      calls.push({ channel, payload });
      const value = reply(channel, payload);
      if (value instanceof Error) throw value;
      return value;
    },
    send: (channel, payload) => void sent.push({ channel, payload }),
    subscribe: (event, listener) => {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      const entry = (p: unknown) => listener(p);
      set.add(entry);
      return () => void set.delete(entry);
    },
  };
  const emit = (event: string, payload: unknown) => listeners.get(event)?.forEach((l) => l(payload));
  return { transport, calls, sent, emit };
}

type Bridge = ReturnType<typeof createBridge>;
type Case = [name: string, call: (b: Bridge) => Promise<unknown>, defaultText: string];

// Rule 1 methods: a failed reply throws its error text, or the default when the text is missing or empty.
const unwrapCases: Case[] = [
  ['secureStorage.get', (b) => b.secureStorage.get('k'), 'Failed to get from secure storage'],
  ['secureStorage.set', (b) => b.secureStorage.set('k', 1), 'Failed to set in secure storage'],
  ['secureStorage.delete', (b) => b.secureStorage.delete('k'), 'Failed to delete from secure storage'],
  ['secureStorage.has', (b) => b.secureStorage.has('k'), 'Failed to check secure storage'],
  ['secureStorage.clear', (b) => b.secureStorage.clear(), 'Failed to clear secure storage'],
  ['secureStorage.getAll', (b) => b.secureStorage.getAll(), 'Failed to get all from secure storage'],
  ['secureStorage.setBatch', (b) => b.secureStorage.setBatch({ a: 1 }), 'Failed to batch set in secure storage'],
  ['secureStorage.deleteBatch', (b) => b.secureStorage.deleteBatch(['a']), 'Failed to batch delete from secure storage'],
  ['permissions.request', (b) => b.permissions.request('camera'), 'Failed to request permission'],
  ['permissions.check', (b) => b.permissions.check('camera'), 'Failed to check permission'],
  ['permissions.requestAll', (b) => b.permissions.requestAll(), 'Failed to request all permissions'],
  ['permissions.checkAll', (b) => b.permissions.checkAll(), 'Failed to check all permissions'],
  ['permissions.clearState', (b) => b.permissions.clearState('screen'), 'Failed to clear permission state'],
  ['permissions.clearAllStates', (b) => b.permissions.clearAllStates(), 'Failed to clear all permission states'],
  ['kioskMode.activate', (b) => b.kioskMode.activate(), 'Failed to activate kiosk mode'],
  ['kioskMode.deactivate', (b) => b.kioskMode.deactivate(), 'Failed to deactivate kiosk mode'],
  ['kioskMode.blockShortcuts', (b) => b.kioskMode.blockShortcuts(), 'Failed to block shortcuts'],
  ['kioskMode.unblockShortcuts', (b) => b.kioskMode.unblockShortcuts(), 'Failed to unblock shortcuts'],
  ['kioskMode.setAlwaysOnTop', (b) => b.kioskMode.setAlwaysOnTop(true), 'Failed to set always on top'],
  ['kioskMode.isActive', (b) => b.kioskMode.isActive(), 'Failed to check kiosk status'],
  ['kioskMode.getDiagnostics', (b) => b.kioskMode.getDiagnostics(), 'Failed to read kiosk diagnostics'],
  ['chat.connect', (b) => b.chat.connect({ token: 't', roomArn: 'r', websocket: 'wss://x' }), 'Failed to connect to chat'],
  ['chat.disconnect', (b) => b.chat.disconnect(), 'Failed to disconnect from chat'],
  ['chat.sendMessage', (b) => b.chat.sendMessage({ content: 'hi' }), 'Failed to send message'],
  ['chat.getConnectionState', (b) => b.chat.getConnectionState(), 'Failed to get connection state'],
  ['chat.getConnectionStats', (b) => b.chat.getConnectionStats(), 'Failed to get connection stats'],
  ['systemResources.check', (b) => b.systemResources.check(), 'Failed to check system resources'],
];

describe('reply rules', () => {
  it.each(unwrapCases)('%s fails with the shell text, else its default text', async (_name, call, fallback) => {
    const withText = createBridge('linux', fakeTransport(() => ({ success: false, error: 'shell says no' })).transport);
    await expect(call(withText)).rejects.toThrow('shell says no');
    for (const reply of [{ success: false, error: '' }, { success: false }, undefined]) {
      const bridge = createBridge('linux', fakeTransport(() => reply).transport);
      await expect(call(bridge)).rejects.toThrow(fallback);
    }
  });

  it('hands back the named field of a successful reply', async () => {
    const bridge = createBridge('linux', fakeTransport((channel) => {
      if (channel === C.storage.get) return { success: true, data: { nested: 1 } };
      if (channel === C.permission.request) return { success: true, status: 'granted', data: 'ignored' };
      if (channel === C.storage.set) return { success: true, data: 'dropped' };
      return { success: true };
    }).transport);
    expect(await bridge.secureStorage.get('k')).toEqual({ nested: 1 });
    expect(await bridge.permissions.request('camera')).toBe('granted');
    expect(await bridge.secureStorage.set('k', 1)).toBeUndefined();
  });

  it('window methods fail only on an answered failure (rule 2)', async () => {
    const missing = createBridge('linux', fakeTransport(() => undefined).transport);
    await expect(missing.window.minimize()).resolves.toBeUndefined();
    const failed = createBridge('linux', fakeTransport(() => ({ success: false, error: 'No focused window found' })).transport);
    await expect(failed.window.minimize()).rejects.toThrow('No focused window found');
    const empty = createBridge('linux', fakeTransport(() => ({ success: false })).transport);
    await expect(empty.window.unmaximize()).rejects.toThrow('Failed to unmaximize window');
    await expect(empty.window.minimize()).rejects.toThrow('Failed to minimize window');
  });

  it('speed-test and updater methods hand back the envelope as it is (rule 3)', async () => {
    const envelope = { success: false, error: 'Speed test already in progress' };
    const bridge = createBridge('linux', fakeTransport(() => envelope).transport);
    for (const call of [() => bridge.speedTest.run(), () => bridge.speedTest.cancel(), () => bridge.updater.check(), () => bridge.updater.download(), () => bridge.updater.install()]) {
      await expect(call()).resolves.toEqual(envelope);
    }
  });

  it('screen-source methods hand back bare values and reject with the shell failure (rule 4)', async () => {
    const ok = fakeTransport((channel) => (channel === C.desktopCapturer.getSourceById ? null : [{ id: 'screen:0:0' }]));
    const bridge = createBridge('linux', ok.transport);
    expect(await bridge.desktopCapturer.getSources()).toEqual([{ id: 'screen:0:0' }]);
    expect(ok.calls[0]).toEqual({ channel: C.desktopCapturer.getSources, payload: {} });
    expect(await bridge.desktopCapturer.getSourceById('x')).toBeNull();
    const failing = createBridge('linux', fakeTransport(() => new Error('Screen recording permission denied')).transport);
    await expect(failing.desktopCapturer.getMonitorInfo()).rejects.toThrow('Screen recording permission denied');
  });

  it('getVersion gives the data or "unknown" (rule 5)', async () => {
    expect(await createBridge('linux', fakeTransport(() => ({ success: true, data: '0.1.62' })).transport).app.getVersion()).toBe('0.1.62');
    for (const reply of [undefined, { success: true }, { success: false }]) {
      expect(await createBridge('linux', fakeTransport(() => reply).transport).app.getVersion()).toBe('unknown');
    }
  });

  it('quit never fails, logging "App quit initiated:" (rule 6)', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    for (const reply of [{ success: false }, new Error('connection closed'), { success: true }]) {
      await expect(createBridge('linux', fakeTransport(() => reply).transport).app.quit()).resolves.toBeUndefined();
    }
    expect(log.mock.calls.filter((c) => c[0] === 'App quit initiated:')).toHaveLength(2);
    expect(String(log.mock.calls[0][1])).toContain('Failed to quit app');
    log.mockRestore();
  });

  it('resetViolations never fails whatever the shell answers', async () => {
    for (const reply of [{ success: false, error: 'x' }, new Error('boom'), undefined]) {
      await expect(createBridge('linux', fakeTransport(() => reply).transport).kioskMode.resetViolations()).resolves.toBeUndefined();
    }
  });
});

describe('what the methods send', () => {
  it('sends the documented payloads and one-way messages', async () => {
    const t = fakeTransport(() => ({ success: true }));
    const bridge = createBridge('linux', t.transport);
    await bridge.kioskMode.activate();
    await bridge.speedTest.run();
    await bridge.speedTest.run(false, 'http://api');
    await bridge.secureStorage.setBatch({ a: 1 });
    await bridge.secureStorage.deleteBatch(['a']);
    await bridge.chat.sendMessage({ content: 'hi' });
    bridge.aiProctor.setToken('T');
    bridge.aiProctor.clearToken();
    bridge.deepLink.notifyReady();
    expect(t.calls.map((c) => [c.channel, c.payload])).toEqual([
      [C.kiosk.activate, {}],
      [C.speedTest.run, { acceptLicense: true }],
      [C.speedTest.run, { acceptLicense: false, baseUrl: 'http://api' }],
      [C.storage.setBatch, { data: { a: 1 } }],
      [C.storage.deleteBatch, { keys: ['a'] }],
      [C.chat.sendMessage, { message: { content: 'hi' } }],
    ]);
    expect(t.sent).toEqual([
      { channel: M.aiProctorSetToken, payload: 'T' },
      { channel: M.aiProctorClearToken, payload: undefined },
      { channel: M.deepLinkRendererReady, payload: undefined },
    ]);
  });

  it('is one frozen object with platform and the twelve sub-objects in order', () => {
    const bridge = createBridge('darwin', fakeTransport(() => undefined).transport);
    expect(Object.keys(bridge)).toEqual([
      'platform', 'secureStorage', 'permissions', 'desktopCapturer', 'speedTest', 'kioskMode', 'app', 'window', 'chat',
      'systemResources', 'aiProctor', 'updater', 'deepLink',
    ]);
    expect(Object.isFrozen(bridge) && Object.isFrozen(bridge.chat)).toBe(true);
    expect(bridge.platform).toBe('darwin');
  });
});

describe('subscriptions', () => {
  it('each subscription gets every event; removal ends only its own, and twice is harmless', () => {
    const t = fakeTransport(() => undefined);
    const bridge = createBridge('linux', t.transport);
    const a: unknown[] = [];
    const b: unknown[] = [];
    const offA = bridge.chat.onMessage((m) => a.push(m));
    bridge.chat.onMessage((m) => b.push(m));
    t.emit(E.chatMessageReceived, { message: { id: '1' } });
    offA();
    offA();
    t.emit(E.chatMessageReceived, { message: { id: '2' } });
    expect(a).toEqual([{ id: '1' }]);
    expect(b).toEqual([{ id: '1' }, { id: '2' }]);
  });

  it('hands over the named field of chat events and the whole payload of the others', () => {
    const t = fakeTransport(() => undefined);
    const bridge = createBridge('linux', t.transport);
    const got: unknown[] = [];
    bridge.chat.onConnectionStateChange((s) => got.push(s));
    bridge.chat.onError((e) => got.push(e));
    bridge.deepLink.onSittingAccess((p) => got.push(p));
    bridge.speedTest.onProgress((p) => got.push(p));
    t.emit(E.chatConnectionStateChanged, { state: 'connected' });
    t.emit(E.chatError, { error: { type: 'unknown', message: 'm', timestamp: 1 } });
    t.emit(E.deepLinkSittingAccess, { token: 'abc' });
    t.emit(E.speedTestProgress, { type: 'ping', progress: 0.2 });
    expect(got).toEqual(['connected', { type: 'unknown', message: 'm', timestamp: 1 }, { token: 'abc' }, { type: 'ping', progress: 0.2 }]);
  });
});
