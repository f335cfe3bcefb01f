/*
 * Gives setup tests the surroundings the wizard needs: a fake shell bridge and cameras on the
 * browser globals, and a render helper with a store, a request cache and a router. Install the
 * fakes before rendering, since components may call them as soon as they mount. The bridge's
 * answers follow its plain fields, so changing a field changes what later calls return.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { createMemoryHistory, createRootRoute, createRoute, createRouter, Outlet, RouterProvider } from '@tanstack/react-router';
import { act, render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { createQueryClient } from '../../client/providers/queryClient';
import { activeSittingAtom, type ActiveSitting } from '../../client/state/setup';
import { ACTIVE_SITTINGS_QUERY_KEY } from '../../client/state/useActiveSitting';
import type { DesktopSource } from '../../shared/types/ipc';

/** A shell bridge with just what the setup wizard calls, each part a spy a test may replace. */
export interface FakeSetupBridge {
  platform: string;
  monitors: number;
  statuses: Record<string, string>;
  permissions: { checkAll: ReturnType<typeof vi.fn>; request: ReturnType<typeof vi.fn> };
  desktopCapturer: { getSources: ReturnType<typeof vi.fn>; getMonitorInfo: ReturnType<typeof vi.fn> };
}

/**
 * Two monitors give the ids "screen:0:0" and "screen:1:0", named from 1 upwards.
 */
const screens = (count: number): DesktopSource[] => Array.from({ length: count }, (_, i) => ({ id: `screen:${i}:0`, name: `Screen ${i + 1}`, thumbnail: '' }));

export function installFakeBridge(): FakeSetupBridge {
  const bridge: FakeSetupBridge = {
    platform: 'linux',
    monitors: 1,
    statuses: { camera: 'granted', microphone: 'granted', screen: 'granted' },
    permissions: { checkAll: vi.fn(), request: vi.fn() },
    desktopCapturer: { getSources: vi.fn(), getMonitorInfo: vi.fn() },
  };
  // The answers are worked out at call time, so a test can set `statuses` or `monitors` after
  // installing the bridge. The spread hands out a copy, which a caller can change without altering
  // the fake.
  bridge.permissions.checkAll.mockImplementation(async () => ({ ...bridge.statuses }));
  bridge.permissions.request.mockImplementation(async (type: string) => bridge.statuses[type]);
  // One window is added after the screens, so the number of sources is one more than the number of
  // monitors.
  bridge.desktopCapturer.getSources.mockImplementation(async () => [...screens(bridge.monitors), { id: 'window:9:0', name: 'Editor', thumbnail: '' }]);
  bridge.desktopCapturer.getMonitorInfo.mockImplementation(async () => ({ count: bridge.monitors }));
  (window as { marlix?: unknown }).marlix = bridge;
  return bridge;
}

/** Video inputs the web view lists; opening a camera always works. */
export function installFakeCameras(count: number): void {
  const devices = Array.from({ length: count }, (_, i) => ({ kind: 'videoinput', deviceId: `cam-${i}`, label: `Camera ${i}`, groupId: '' }));
  // `configurable` lets a later call define the property again with another camera count; without
  // it the second definition would throw.
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia: vi.fn(async () => ({ getTracks: () => [{ stop: () => undefined }] })),
      enumerateDevices: vi.fn(async () => devices),
      // Listeners are accepted and dropped, so a test cannot simulate a camera being plugged in
      // through this fake.
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    },
  });
}

/** The setup page's surroundings: a store, a request cache holding the sitting answer, and a router. */
export function renderSetup(content: () => ReactNode, sitting: ActiveSitting | null) {
  const store = createStore();
  store.set(activeSittingAtom, sitting);
  const queryClient = createQueryClient();
  // The cache gets the same sitting as the atom so the two agree from the first render. Null is a
  // real cached answer to the query library, meaning no active sitting, and not an absent one.
  queryClient.setQueryData(ACTIVE_SITTINGS_QUERY_KEY, sitting);
  const root = createRootRoute({ component: () => <Outlet /> });
  const page = (path: string, component: () => ReactNode) => createRoute({ getParentRoute: () => root, path, component });
  // The lobby and the dashboard are bare placeholders, there so that leaving the setup page lands
  // on a known route. The memory history starts at /setup and does not touch the browser's
  // address.
  const router = createRouter({
    routeTree: root.addChildren([page('/setup', content), page('/welcome', () => <p>lobby</p>), page('/dashboard', () => <p>dashboard</p>)]),
    history: createMemoryHistory({ initialEntries: ['/setup'] }),
  });
  const view = render(
    <QueryClientProvider client={queryClient}>
      <Provider store={store}>
        <RouterProvider router={router} />
      </Provider>
    </QueryClientProvider>,
  );
  // A function, because the location changes as the test navigates; a plain value would stay at
  // "/setup".
  const href = () => router.state.location.href;
  return { store, queryClient, router, view, href };
}

/** Lets pending promises and effects settle inside act. */
export const settle = () =>
  act(async () => {
    // Each await lets one round of queued promise callbacks run, so a chain of a few steps can
    // finish. Timers are not waited for.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
