// @vitest-environment happy-dom
import { QueryClientProvider } from '@tanstack/react-query';
import { createMemoryHistory, createRootRoute, createRouter, RouterProvider } from '@tanstack/react-router';
import { cleanup, render, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from 'sonner';
import { ApiClient, ApiError } from '../api/ApiClient';
import { createQueryClient } from '../providers/queryClient';
import { activeSittingAtom } from '../state/setup';
import { streamCleanupSignalAtom } from '../state/streaming';
import { AUTH_QUERY_KEYS } from './authCache';
import { AuthService, getAuthService } from './AuthService';
import { handleSittingAccess, isExamRoute, type SittingAccessContext } from './sittingAccess';
import { signOutSession } from './signOut';
import { SittingAccessListener } from './SittingAccessListener';
import type { SittingAccessPayload } from '../../shared/types/ipc';

vi.mock('sonner', () => ({ toast: { error: vi.fn(), success: vi.fn() } }));

const reply = (privacy_consent: string) => ({
  success: true,
  message: 'Welcome, Sam',
  data: { token: 'link-session', user: { id: 9, name: 'Sam', email: 'sam@x.test' }, centre: { name: 'Riverside' }, ui: { name: 'Riverside', privacy_consent } },
  errors: [],
  meta: null,
  timestamp: '',
});

function setup(path: string) {
  const service = new AuthService(new ApiClient('http://backend.test'));
  const post = vi.spyOn(service.apiClient, 'post');
  const store = createStore();
  const queryClient = createQueryClient();
  const navigate = vi.fn();
  const showConsentDialogWithTarget = vi.fn();
  const signOut = vi.fn(() => signOutSession({ store, queryClient, authService: service }));
  const context: SittingAccessContext = { authService: service, queryClient, navigate, showConsentDialogWithTarget, currentPath: () => path, signOut };
  return { service, post, store, queryClient, navigate, showConsentDialogWithTarget, signOut, context };
}

const signInPreviousCandidate = () => {
  localStorage.setItem('auth_token', 'old-session');
  localStorage.setItem('auth_user', JSON.stringify({ id: 4, name: 'Previous', email: 'p@x.test' }));
  localStorage.setItem('exam-answers', '{"q1":"b"}');
  sessionStorage.setItem('privacy_consent_accepted_9', 'true');
};

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.mocked(toast.error).mockClear();
  vi.mocked(toast.success).mockClear();
});

describe('a sign-in link', () => {
  it('signs in a signed-out candidate, fills the cache and replaces the route with /setup', async () => {
    const t = setup('/login');
    t.post.mockResolvedValue(reply(''));
    await handleSittingAccess('abc', t.context);
    expect(t.post).toHaveBeenCalledWith('/api/v1/auth/magic-link', { token: 'abc' });
    expect(t.signOut).not.toHaveBeenCalled();
    expect(t.queryClient.getQueryData(AUTH_QUERY_KEYS.user)).toEqual({ id: 9, name: 'Sam', email: 'sam@x.test' });
    expect(t.queryClient.getQueryData(AUTH_QUERY_KEYS.uiConfig)).toEqual({ name: 'Riverside', privacy_consent: '' });
    expect(t.navigate).toHaveBeenCalledWith('/setup');
  });

  it('first signs the present candidate out the full way: broadcasts stopped, setup reset, consent asked again', async () => {
    const t = setup('/setup');
    signInPreviousCandidate();
    t.store.set(activeSittingAtom, { id: 3 });
    const order: string[] = [];
    t.store.sub(streamCleanupSignalAtom, () => t.store.get(streamCleanupSignalAtom) && order.push('stop signal'));
    vi.spyOn(t.service, 'logout').mockImplementation(function (this: AuthService) {
      order.push('session cleared');
      AuthService.prototype.logout.call(this);
    });
    t.post.mockImplementation(async () => (order.push('link sign-in'), reply('<p>Terms</p>')));
    await handleSittingAccess('abc', t.context);
    expect(order).toEqual(['stop signal', 'session cleared', 'link sign-in']);
    expect(t.store.get(activeSittingAtom)).toBeNull();
    expect(localStorage.getItem('exam-answers')).toBeNull();
    expect(localStorage.getItem('auth_token')).toBe('link-session');
    expect(t.showConsentDialogWithTarget).toHaveBeenCalledWith('/setup');
    expect(t.navigate).not.toHaveBeenCalled();
    expect(toast.success).not.toHaveBeenCalled();
  });

  it.each(['/exam', '/exam/', '/exam/third-party'])('is ignored on %s, so the kept answers survive', async (path) => {
    const t = setup(path);
    signInPreviousCandidate();
    await handleSittingAccess('abc', t.context);
    expect(t.post).not.toHaveBeenCalled();
    expect(t.signOut).not.toHaveBeenCalled();
    expect(localStorage.getItem('exam-answers')).toBe('{"q1":"b"}');
    expect(localStorage.getItem('auth_token')).toBe('old-session');
    expect(console.warn).toHaveBeenCalledWith('[SittingAccess] Ignoring sign-in link while an exam is in progress');
    expect(toast.error).not.toHaveBeenCalled();
  });

  it.each([
    ['a used token', () => new ApiError('This sign-in link has already been used', 401), 'This sign-in link has already been used'],
    ['a failure without text', () => new Error(''), 'Magic link login failed'],
  ])('that fails (%s) after the sign-out leaves the candidate signed out on the same route, with a toast', async (_name, failure, text) => {
    const t = setup('/setup');
    signInPreviousCandidate();
    t.post.mockRejectedValue(failure());
    await handleSittingAccess('abc', t.context);
    expect(t.signOut).toHaveBeenCalled();
    expect(localStorage.getItem('auth_token')).toBeNull();
    expect(toast.error).toHaveBeenCalledWith('Sign-in link failed', { description: text, duration: 5000 });
    expect(t.navigate).not.toHaveBeenCalled();
  });

  it('with an empty token shows the service\'s own text', async () => {
    const t = setup('/');
    await handleSittingAccess('', t.context);
    expect(toast.error).toHaveBeenCalledWith('Sign-in link failed', { description: 'Magic token is required', duration: 5000 });
  });

  it.each([
    ['/exam', true],
    ['/exam/third-party/', true],
    ['/exam/submitted', false],
    ['/examples', false],
    ['/', false],
  ])('isExamRoute(%s) is %s', (path, expected) => {
    expect(isExamRoute(path)).toBe(expected);
  });
});

describe('the listener', () => {
  function mountListener(deepLink: unknown) {
    (window as unknown as { marlix?: unknown }).marlix = deepLink === undefined ? undefined : { deepLink };
    const root = createRootRoute({ component: () => <SittingAccessListener /> });
    const router = createRouter({ routeTree: root, history: createMemoryHistory({ initialEntries: ['/'] }) });
    return render(
      <QueryClientProvider client={createQueryClient()}>
        <Provider store={createStore()}>
          <RouterProvider router={router} />
        </Provider>
      </QueryClientProvider>,
    );
  }
  afterEach(() => delete (window as unknown as { marlix?: unknown }).marlix);

  it('subscribes before it tells the shell it is ready, and unsubscribes when it goes', async () => {
    getAuthService(new ApiClient('http://backend.test'));
    const calls: string[] = [];
    let deliver: ((p: SittingAccessPayload) => void) | null = null;
    const unsubscribe = vi.fn();
    const view = mountListener({
      onSittingAccess: (cb: (p: SittingAccessPayload) => void) => (calls.push('subscribe'), (deliver = cb), unsubscribe),
      notifyReady: () => calls.push('ready'),
    });
    await waitFor(() => expect(calls).toEqual(['subscribe', 'ready']));
    const post = vi.spyOn(getAuthService().apiClient, 'post').mockResolvedValue(reply(''));
    deliver!({ token: 'held-token' });
    await waitFor(() => expect(post).toHaveBeenCalledWith('/api/v1/auth/magic-link', { token: 'held-token' }));
    view.unmount();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  it('does nothing without the bridge', () => {
    expect(() => mountListener(undefined)).not.toThrow();
  });
});
