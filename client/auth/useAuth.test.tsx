// @vitest-environment happy-dom
import { QueryClientProvider } from '@tanstack/react-query';
import { createMemoryHistory, createRootRoute, createRoute, createRouter, Outlet, RouterProvider } from '@tanstack/react-router';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from 'sonner';
import { ApiError } from '../api/ApiClient';
import { createQueryClient } from '../providers/queryClient';
import { streamCleanupSignalAtom } from '../state/streaming';
import { activeSittingAtom } from '../state/setup';
import { authService, useAuth } from './useAuth';
import { consentTargetRouteAtom } from './consent';

vi.mock('sonner', () => ({ toast: { error: vi.fn(), success: vi.fn() } }));
// The sign-in service clears the stored session as its module loads; its report of that (checked in
// AuthService.test.ts) would print before the first test.
vi.hoisted(() => vi.spyOn(console, 'info').mockImplementation(() => {}));

const user = { id: 7, name: 'Jordan', email: 'jordan@northfield.test' };
const reply = (privacy_consent: string, u = user) => ({
  success: true,
  message: 'Welcome, Jordan',
  data: { token: 'tok', user: u, centre: { name: 'Northfield' }, ui: { name: 'Northfield', privacy_consent } },
  errors: [],
  meta: null,
  timestamp: '',
});
const credentials = { centre_name: 'Northfield', email: 'jordan@northfield.test', password: 'secret1' };

let auth: ReturnType<typeof useAuth>;
let post: ReturnType<typeof vi.spyOn>;

function mount() {
  const store = createStore();
  const queryClient = createQueryClient();
  const Probe = () => {
    auth = useAuth();
    return <Outlet />;
  };
  const root = createRootRoute({ component: Probe });
  const page = (path: string) => createRoute({ getParentRoute: () => root, path, component: () => <p>{path}</p> });
  const router = createRouter({
    routeTree: root.addChildren([page('/login'), page('/setup')]),
    history: createMemoryHistory({ initialEntries: ['/login'] }),
  });
  const view = render(
    <QueryClientProvider client={queryClient}>
      <Provider store={store}>
        <RouterProvider router={router} />
      </Provider>
    </QueryClientProvider>,
  );
  return { store, router, queryClient, view };
}

const path = (router: ReturnType<typeof mount>['router']) => router.state.location.pathname;

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  post = vi.spyOn(authService.apiClient, 'post');
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.mocked(toast.error).mockClear();
  vi.mocked(toast.success).mockClear();
});

describe('sign-in and consent', () => {
  it('stops at the consent dialog, and "accept" writes the flag and moves on to /setup', async () => {
    post.mockResolvedValue(reply('<p>Terms</p>'));
    const { router, store } = mount();
    await waitFor(() => expect(auth.isLoading).toBe(false));
    act(() => auth.login(credentials));
    await waitFor(() => expect(auth.showConsentDialog).toBe(true));
    expect(store.get(consentTargetRouteAtom)).toBe('/setup');
    expect(path(router)).toBe('/login');
    expect(auth.isAuthenticated).toBe(true);
    act(() => auth.onConsentAccepted());
    await waitFor(() => expect(path(router)).toBe('/setup'));
    expect(sessionStorage.getItem('privacy_consent_accepted_7')).toBe('true');
    expect(auth.showConsentDialog).toBe(false);
    expect(store.get(consentTargetRouteAtom)).toBeNull();
  });

  it.each([
    ['no consent text', '', false],
    ['consent text already accepted by this user in this run', '<p>Terms</p>', true],
  ])('with %s it goes straight to /setup', async (_name, consent, accepted) => {
    if (accepted) sessionStorage.setItem('privacy_consent_accepted_7', 'true');
    post.mockResolvedValue(reply(consent));
    const { router } = mount();
    await waitFor(() => expect(auth.isLoading).toBe(false));
    act(() => auth.login(credentials));
    await waitFor(() => expect(path(router)).toBe('/setup'));
    expect(auth.showConsentDialog).toBe(false);
  });

  it('another user of the same run is asked again', async () => {
    sessionStorage.setItem('privacy_consent_accepted_7', 'true');
    post.mockResolvedValue(reply('<p>Terms</p>', { ...user, id: 8 }));
    mount();
    await waitFor(() => expect(auth.isLoading).toBe(false));
    act(() => auth.login(credentials));
    await waitFor(() => expect(auth.showConsentDialog).toBe(true));
  });

  it('accepting without a target route writes nothing and stays', async () => {
    post.mockResolvedValue(reply(''));
    const { router } = mount();
    await waitFor(() => expect(auth.isLoading).toBe(false));
    act(() => auth.login(credentials));
    await waitFor(() => expect(path(router)).toBe('/setup'));
    act(() => void router.navigate({ href: '/login' }));
    await waitFor(() => expect(path(router)).toBe('/login'));
    act(() => auth.onConsentAccepted());
    await new Promise((r) => setTimeout(r, 50));
    expect(path(router)).toBe('/login');
    expect(sessionStorage.length).toBe(0);
  });

  it.each([
    ['an API error of status 401', () => post.mockRejectedValue(new ApiError('Invalid centre name, email or password', 401)), { ...credentials }, { message: 'Invalid centre name, email or password', status: 401 }],
    ["the service's own check", () => undefined, { ...credentials, email: ' jordan@northfield.test' }, { message: 'Invalid email format' }],
  ])('a sign-in refused by %s keeps the route, sets the error state and shows "Login failed"', async (_name, arrange, typed, state) => {
    arrange();
    const { router } = mount();
    await waitFor(() => expect(auth.isLoading).toBe(false));
    act(() => auth.login(typed));
    await waitFor(() => expect(auth.error).toEqual(state));
    expect(toast.error).toHaveBeenCalledWith('Login failed', { description: state.message, duration: 5000 });
    expect(path(router)).toBe('/login');
  });
});

describe('sign-out', () => {
  it('fires the stop signal, clears the session 150 ms later, resets the setup and reaches /login 100 ms after that', async () => {
    post.mockResolvedValue(reply('<p>Terms</p>'));
    const { router, store } = mount();
    await waitFor(() => expect(auth.isLoading).toBe(false));
    act(() => auth.login(credentials));
    await waitFor(() => expect(auth.showConsentDialog).toBe(true));
    act(() => auth.onConsentAccepted());
    await waitFor(() => expect(path(router)).toBe('/setup'));
    store.set(activeSittingAtom, { id: 3 });
    const logout = vi.spyOn(authService, 'logout');

    const started = Date.now();
    act(() => auth.logout());
    await waitFor(() => expect(store.get(streamCleanupSignalAtom)).toBe(true));
    expect(logout).not.toHaveBeenCalled();
    await waitFor(() => expect(logout).toHaveBeenCalled());
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    await waitFor(() => expect(path(router)).toBe('/login'));
    expect(Date.now() - started).toBeGreaterThanOrEqual(240);
    expect(toast.success).toHaveBeenCalledWith('Logged out successfully', { description: 'See you next time!', duration: 2000 });
    expect(store.get(activeSittingAtom)).toBeNull();
    expect(auth.user).toBeNull();
    expect(auth.isAuthenticated).toBe(false);
    expect(sessionStorage.length).toBe(0);

    // The consent is asked again after a sign-out.
    act(() => auth.login(credentials));
    await waitFor(() => expect(auth.showConsentDialog).toBe(true));
  });
});

describe('what the hook reports', () => {
  it('is not signed in while a token is stored but no user', async () => {
    mount();
    localStorage.setItem('auth_token', 'left-over');
    await waitFor(() => expect(auth.isLoading).toBe(false));
    expect(auth.isAuthenticated).toBe(false);
    expect(auth.welcomeMessage).toBe('');
  });

  it("welcomes with the sign-in reply's message", async () => {
    post.mockResolvedValue(reply(''));
    mount();
    await waitFor(() => expect(auth.isLoading).toBe(false));
    act(() => auth.login(credentials));
    await waitFor(() => expect(auth.isAuthenticated).toBe(true));
    expect(auth.welcomeMessage).toBe('Welcome, Jordan');
    localStorage.setItem('session_data', '{broken');
    localStorage.setItem('auth_user', JSON.stringify(user));
    expect(auth.welcomeMessage).toBe('Welcome, Jordan');
  });
});
