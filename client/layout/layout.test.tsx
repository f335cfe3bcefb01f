// @vitest-environment happy-dom
import { createMemoryHistory, createRootRoute, createRoute, createRouter, Outlet, RouterProvider } from '@tanstack/react-router';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { heartbeatInterval, HEARTBEAT_INTERVAL_MS, startHeartbeat } from './heartbeat';
import { SignedInFooter } from './SignedInFooter';

const auth = vi.hoisted(() => ({
  value: {
    user: null as null | { id: number; name: string; email: string },
    centre: null as null | { name: string },
    uiConfig: null as null | { footer_attribution?: string },
    isAuthenticated: false,
    isLoading: false,
    logout: () => {},
  },
  listeners: new Set<() => void>(),
}));
vi.mock('../auth/useAuth', async () => {
  const { useSyncExternalStore } = await import('react');
  const subscribe = (listener: () => void) => {
    auth.listeners.add(listener);
    return () => auth.listeners.delete(listener);
  };
  return { useAuth: () => useSyncExternalStore(subscribe, () => auth.value) };
});
const setAuth = (value: typeof auth.value) => {
  auth.value = value;
  auth.listeners.forEach((l) => l());
};

const { AuthenticatedLayout } = await import('./AuthenticatedLayout');

let fetchMock: ReturnType<typeof vi.fn>;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  localStorage.clear();
  fetchMock = vi.fn(async () => new Response('{}'));
  vi.stubGlobal('fetch', fetchMock);
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const beats = () => fetchMock.mock.calls.filter(([url]) => String(url).endsWith('/api/v1/heartbeat'));

describe('the heartbeat', () => {
  it('beats at once and then every interval, each with the token stored at that moment', async () => {
    localStorage.setItem('auth_token', 'tok-1');
    const stop = startHeartbeat(60000);
    expect(beats()).toHaveLength(1);
    const [url, init] = beats()[0];
    expect(url).toMatch(/^https?:\/\/[^/]+\/api\/v1\/heartbeat$/);
    expect(init).toMatchObject({ method: 'POST', body: '{}', headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' } });
    vi.advanceTimersByTime(59999);
    expect(beats()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(beats()).toHaveLength(2);
    localStorage.removeItem('auth_token');
    vi.advanceTimersByTime(120000);
    expect(beats()).toHaveLength(2);
    localStorage.setItem('auth_token', 'tok-2');
    vi.advanceTimersByTime(60000);
    expect(beats()).toHaveLength(3);
    expect(beats()[2][1].headers.Authorization).toBe('Bearer tok-2');
    stop();
    vi.advanceTimersByTime(600000);
    expect(beats()).toHaveLength(3);
  });

  it('a failed beat is dropped and the next comes on time', async () => {
    localStorage.setItem('auth_token', 'tok-1');
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    const stop = startHeartbeat(1000);
    await vi.advanceTimersByTimeAsync(2000);
    expect(beats()).toHaveLength(3);
    stop();
  });

  it.each([
    [undefined, HEARTBEAT_INTERVAL_MS],
    [{ heartbeatIntervalMs: '3000' }, 3000],
    [{ heartbeatIntervalMs: '0' }, HEARTBEAT_INTERVAL_MS],
    [{ heartbeatIntervalMs: '-5' }, HEARTBEAT_INTERVAL_MS],
    [{ heartbeatIntervalMs: '1.5' }, HEARTBEAT_INTERVAL_MS],
    [{ heartbeatIntervalMs: 'soon' }, HEARTBEAT_INTERVAL_MS],
  ])('the shell setting %j gives %i ms', (settings, ms) => {
    expect(heartbeatInterval(settings)).toBe(ms);
  });
});

describe('the footer', () => {
  it.each([
    ['powered_by', 'Powered by Marlix', true],
    ['Powered_By', 'Powered_By', false],
    ['POWERED_BY', 'POWERED_BY', false],
    ['Riverside College', 'Riverside College', false],
    [undefined, '', false],
  ])('%j reads %j', (attribution, text, link) => {
    render(<SignedInFooter uiConfig={{ footer_attribution: attribution }} />);
    expect(screen.getByTestId('signed-in-footer').textContent).toBe(text);
    const anchor = screen.queryByTestId('footer-maker-link');
    expect(anchor !== null).toBe(link);
    if (anchor) expect([anchor.getAttribute('target'), anchor.getAttribute('rel')]).toEqual(['_blank', 'noopener noreferrer']);
  });
});

describe('the signed-in layout', () => {
  const signedIn = () => ({
    user: { id: 1, name: 'Sam Patel', email: 'sam.patel@riverside.test' },
    centre: { name: 'Riverside College' },
    uiConfig: { footer_attribution: 'Riverside College' },
    isAuthenticated: true,
    isLoading: false,
    logout: vi.fn(),
  });

  async function mount() {
    const root = createRootRoute({ component: () => <Outlet /> });
    const layout = createRoute({ getParentRoute: () => root, id: 'signed-in', component: () => <AuthenticatedLayout><Outlet /></AuthenticatedLayout> });
    const router = createRouter({
      routeTree: root.addChildren([
        layout.addChildren([createRoute({ getParentRoute: () => layout, path: '/setup', component: () => <p>setup page</p> })]),
        createRoute({ getParentRoute: () => root, path: '/login', component: () => <p>login page</p> }),
      ]),
      history: createMemoryHistory({ initialEntries: ['/setup'] }),
    });
    render(
      <Provider store={createStore()}>
        <RouterProvider router={router} />
      </Provider>,
    );
    await act(() => vi.advanceTimersByTimeAsync(10));
    return { router };
  }

  it('frames the page, beats while signed in and stops when the sign-in ends', async () => {
    localStorage.setItem('auth_token', 'tok-1');
    auth.value = signedIn();
    const { router } = await mount();
    expect(screen.getByTestId('header-centre-name').textContent).toBe('Riverside College');
    expect(screen.getByTestId('header-user-name').textContent).toBe('Sam Patel');
    expect(screen.getByText('setup page')).toBeTruthy();
    expect(beats()).toHaveLength(1);
    fireEvent.click(screen.getByText('Sign Out'));
    expect(auth.value.logout).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(60000));
    expect(beats()).toHaveLength(2);

    act(() => setAuth({ ...auth.value, isAuthenticated: false, user: null }));
    await act(() => vi.advanceTimersByTimeAsync(180000));
    expect(beats()).toHaveLength(2);
    expect(router.state.location.pathname).toBe('/login');
  });

  it.each([
    ['signed out', { isAuthenticated: false, user: null }, '/login'],
    ['loading', { isLoading: true, isAuthenticated: false, user: null }, '/setup'],
    ['signed in without a centre', { centre: null }, '/setup'],
  ])('%s', async (name, over, path) => {
    localStorage.setItem('auth_token', 'tok-1');
    auth.value = { ...signedIn(), ...over };
    const { router } = await mount();
    expect(router.state.location.pathname).toBe(path);
    expect(screen.queryByTestId('signed-in-header')).toBeNull();
    expect(screen.queryByText('setup page')).toBeNull();
    if (name === 'loading') expect(screen.getByTestId('authenticated-loading')).toBeTruthy();
    if (name === 'signed in without a centre') {
      expect(console.info).toHaveBeenCalledWith('[AuthenticatedLayout] Authentication status:', expect.objectContaining({ isAuthenticated: true, hasUser: true, hasCentre: false, hasUiConfig: true }));
      expect(beats()).toHaveLength(1);
    } else expect(beats()).toHaveLength(0);
  });
});
