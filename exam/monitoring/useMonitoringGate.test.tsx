// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  areBothActiveAtom,
  camera2StatusAtom,
  cameraStatusAtom,
  isMultiCameraAtom,
  monitoringGateAtom,
  RESOURCE_STOP_ERROR,
  screenStatusAtom,
  type StreamStatus,
} from '../../client/state/streaming';
import { useMonitoringGate } from './useMonitoringGate';

const T0 = new Date('2026-03-01T09:00:00.000Z').getTime();
const live: StreamStatus = { state: 'active', error: null, isActive: true, startTime: T0 };
const down: StreamStatus = { state: 'reconnecting', error: null, isActive: false, startTime: null };

let posted: string[];
beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  localStorage.clear();
  localStorage.setItem('auth_token', 'tok-1');
  posted = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      posted.push(new URLSearchParams(String(init.body)).get('event_type')!);
      return new Response(null, { status: 200 });
    }),
  );
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function mount(enabled = true, setUp?: (store: ReturnType<typeof createStore>) => void) {
  const store = createStore();
  setUp?.(store);
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  const view = renderHook((props: { enabled: boolean }) => useMonitoringGate({ sessionId: '77', enabled: props.enabled }), { wrapper, initialProps: { enabled } });
  return {
    store,
    view,
    camera: (status: StreamStatus) => act(() => store.set(cameraStatusAtom, status)),
    advance: (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms)),
    closed: () => store.get(monitoringGateAtom),
  };
}
const bothLive = (store: ReturnType<typeof createStore>) => {
  store.set(cameraStatusAtom, live);
  store.set(screenStatusAtom, live);
};

describe('the monitoring gate', () => {
  it('a 4 s drop posts nothing; a 6 s drop closes with INTERRUPTED and reopens with RESUMED', async () => {
    const g = mount(true, bothLive);
    await g.advance(3000);
    g.camera(down);
    await g.advance(4000);
    g.camera(live);
    await g.advance(3000);
    expect([posted, g.closed()]).toEqual([[], false]);

    g.camera(down);
    await g.advance(4900);
    expect(g.closed()).toBe(false);
    await g.advance(1100);
    expect([posted, g.closed(), g.view.result.current.gateActive]).toEqual([['MONITORING_INTERRUPTED'], true, true]);
    g.camera(live);
    await g.advance(0);
    expect([posted, g.closed()]).toEqual([['MONITORING_INTERRUPTED', 'MONITORING_RESUMED'], false]);
  });

  it('offers save and exit 180 s after the drop, until the broadcasts return', async () => {
    const g = mount(true, bothLive);
    g.camera(down);
    await g.advance(179000);
    expect([g.closed(), g.view.result.current.offerSaveExit]).toEqual([true, false]);
    await g.advance(1000);
    expect(g.view.result.current.offerSaveExit).toBe(true);
    g.camera(live);
    await g.advance(0);
    expect([g.closed(), g.view.result.current.offerSaveExit]).toEqual([false, false]);
  });

  it.each<[string, (store: ReturnType<typeof createStore>) => void]>([
    ['broadcasts that never came up', () => undefined],
    [
      'a configured second camera this machine does not broadcast',
      (store) => {
        store.set(isMultiCameraAtom, true);
        bothLive(store);
      },
    ],
  ])('is never armed by %s', async (_name, setUp) => {
    const g = mount(true, setUp);
    await g.advance(200000);
    g.camera(down);
    await g.advance(200000);
    expect([posted, g.closed()]).toEqual([[], false]);
  });

  it('a second camera the memory guard gave up never closes it, while its other broadcasts still do', async () => {
    const g = mount(true, (store) => {
      store.set(isMultiCameraAtom, true);
      bothLive(store);
      store.set(camera2StatusAtom, live);
    });
    await g.advance(2000);
    act(() => g.store.set(camera2StatusAtom, { state: 'stopped', error: RESOURCE_STOP_ERROR, isActive: false, startTime: null }));
    await g.advance(60000);
    // The exits still see the camera as missing; only the gate lets it go.
    expect([posted, g.closed(), g.store.get(areBothActiveAtom)]).toEqual([[], false, false]);
    g.camera(down);
    await g.advance(6000);
    expect([posted, g.closed()]).toEqual([['MONITORING_INTERRUPTED'], true]);
  });

  it('a second camera stopped for any other reason is down', async () => {
    const g = mount(true, (store) => {
      store.set(isMultiCameraAtom, true);
      bothLive(store);
      store.set(camera2StatusAtom, live);
    });
    act(() => g.store.set(camera2StatusAtom, { state: 'stopped', error: null, isActive: false, startTime: null }));
    await g.advance(6000);
    expect(g.closed()).toBe(true);
  });

  it('off (test mode) it posts nothing and never closes; turned off while closed it reopens silently', async () => {
    const off = mount(false, bothLive);
    off.camera(down);
    await off.advance(200000);
    expect([posted, off.closed()]).toEqual([[], false]);
    cleanup();

    const g = mount(true, bothLive);
    g.camera(down);
    await g.advance(181000);
    expect(g.view.result.current.offerSaveExit).toBe(true);
    g.view.rerender({ enabled: false });
    await g.advance(10000);
    expect([posted, g.closed(), g.view.result.current.offerSaveExit]).toEqual([['MONITORING_INTERRUPTED'], false, false]);
  });

  it('a monitoring post that fails is not retried and does not break the gate', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
    const g = mount(true, bothLive);
    g.camera(down);
    await g.advance(6000);
    g.camera(live);
    await g.advance(60000);
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(g.closed()).toBe(false);
  });
});
