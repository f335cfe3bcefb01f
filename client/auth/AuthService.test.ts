// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiError } from '../api/ApiClient';
import { AuthService, SESSION_LIFETIME_MS, STORAGE_KEYS } from './AuthService';
import type { LoginCredentials } from './types';

const good: LoginCredentials = { centre_name: 'Northfield Academy', email: 'jordan@northfield.test', password: 'secret1' };
const data = {
  token: 'tok-abc',
  user: { id: 7, name: 'Jordan', email: 'jordan@northfield.test' },
  centre: { name: 'Northfield Academy' },
  ui: { name: 'Northfield', slogan: 'Trust', privacy_consent: '<p>x</p>' },
  metadata: { centre_id: 11 },
};
const ok = { success: true, message: 'Welcome, Jordan', data, errors: [], meta: null, timestamp: '2026-01-01T00:00:00Z' };

let client: ApiClient;
let post: ReturnType<typeof vi.spyOn>;
let service: AuthService;

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  client = new ApiClient('http://backend.test');
  post = vi.spyOn(client, 'post').mockResolvedValue(ok);
  service = new AuthService(client);
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('credential checks (before any request)', () => {
  it.each<[string, Partial<LoginCredentials>, string]>([
    ['a centre name of blanks', { centre_name: '   ' }, 'All fields are required'],
    ['an empty e-mail', { email: '' }, 'All fields are required'],
    ['a missing password', { password: undefined }, 'All fields are required'],
    ['an e-mail with a leading blank (tested untrimmed)', { email: ' jordan@northfield.test' }, 'Invalid email format'],
    ['an e-mail without a dot after the @', { email: 'jordan@northfield' }, 'Invalid email format'],
    ['an e-mail with two @', { email: 'a@b@c.de' }, 'Invalid email format'],
    ['a five-letter password', { password: 'abcde' }, 'Password must be at least 6 characters'],
  ])('%s fails with "%s" and sends nothing', async (_name, change, text) => {
    await expect(service.login({ ...good, ...change } as LoginCredentials)).rejects.toThrow(text);
    expect(post).not.toHaveBeenCalled();
    expect(console.error).not.toHaveBeenCalled();
  });

  it('a password of five letters and a blank passes the service (the form is stricter)', async () => {
    await service.login({ ...good, password: 'abcde ' });
    expect(post).toHaveBeenCalledWith('/api/v1/auth', { ...good, password: 'abcde ' });
  });
});

describe('sign-in', () => {
  it('stores the session under the fixed keys and hands the token to the client', async () => {
    const setToken = vi.spyOn(client, 'setAuthToken');
    const result = await service.login(good);
    expect(result).toEqual({ ...data, message: 'Welcome, Jordan' });
    expect(localStorage.getItem('auth_token')).toBe('tok-abc');
    expect(JSON.parse(localStorage.getItem('auth_user')!)).toEqual(data.user);
    expect(JSON.parse(localStorage.getItem('auth_centre')!)).toEqual(data.centre);
    expect(JSON.parse(localStorage.getItem('ui_config')!)).toEqual(data.ui);
    const session = JSON.parse(localStorage.getItem('session_data')!);
    expect(Date.parse(session.expires_at) - Date.parse(session.authenticated_at)).toBe(SESSION_LIFETIME_MS);
    expect(session).toMatchObject({ message: 'Welcome, Jordan', metadata: { centre_id: 11 } });
    expect(setToken).toHaveBeenLastCalledWith('tok-abc');
    expect(service.isAuthenticated()).toBe(true);
    expect(service.isSessionExpired()).toBe(false);
  });

  it.each([
    ['login', () => service.login(good), { success: false }, 'Login failed'],
    ['login', () => service.login(good), { success: false, message: 'Account locked' }, 'Account locked'],
    ['link', () => service.loginWithMagicToken('t'), { success: false }, 'Magic link login failed'],
    ['link', () => service.loginWithMagicToken('t'), { success: true, message: '', data: null }, 'Magic link login failed'],
    ['login', () => service.login(good), { success: true, message: 'OK', data: { user: data.user } }, 'OK'],
  ])('a %s reply %j fails with "%s" and stores nothing', async (_kind, call, reply, text) => {
    post.mockResolvedValue(reply);
    await expect(call()).rejects.toThrow(text);
    expect(localStorage.length).toBe(0);
  });

  it('an API error passes through unchanged after the log line', async () => {
    const refused = new ApiError('Invalid centre name, email or password', 401, { success: false });
    post.mockRejectedValue(refused);
    await expect(service.login(good)).rejects.toBe(refused);
    expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/\[Auth\] Login failed$/), refused, { email: good.email });
  });

  it('a sign-in link posts its token; an empty one fails before any request', async () => {
    await expect(service.loginWithMagicToken('')).rejects.toThrow('Magic token is required');
    expect(post).not.toHaveBeenCalled();
    await service.loginWithMagicToken('link-1');
    expect(post).toHaveBeenCalledWith('/api/v1/auth/magic-link', { token: 'link-1' });
    expect(localStorage.getItem('auth_token')).toBe('tok-abc');
  });
});

describe('clearing the session', () => {
  const fill = () => {
    for (const key of Object.values(STORAGE_KEYS)) localStorage.setItem(key, key === 'ui_config' ? '{"name":"C"}' : 'x');
    localStorage.setItem('exam-answers', '{}');
    localStorage.setItem('mrx-accessibility', '{}');
    sessionStorage.setItem('privacy_consent_accepted_7', 'true');
  };
  const keys = (store: Storage) => Array.from({ length: store.length }, (_, i) => store.key(i)).sort();

  it('sign-out keeps only ui_config in local storage and empties session storage', () => {
    fill();
    service.logout();
    expect(keys(localStorage)).toEqual(['ui_config']);
    expect(localStorage.getItem('ui_config')).toBe('{"name":"C"}');
    expect(sessionStorage.length).toBe(0);
  });

  it('sign-out without ui_config leaves local storage empty', () => {
    fill();
    localStorage.removeItem('ui_config');
    service.logout();
    expect(localStorage.length).toBe(0);
  });

  it('the start-up clear removes the five session keys once and keeps everything else', () => {
    fill();
    const setToken = vi.spyOn(client, 'setAuthToken');
    service.initialize();
    expect(keys(localStorage)).toEqual(['exam-answers', 'mrx-accessibility', 'ui_config']);
    expect(sessionStorage.getItem('privacy_consent_accepted_7')).toBe('true');
    expect(console.info).toHaveBeenCalledWith(expect.stringContaining('Session cleared on application startup for security'), {
      clearedKeys: 5,
      preservedKeys: ['ui_config'],
    });
    localStorage.setItem('auth_token', 'later');
    service.initialize();
    expect(localStorage.getItem('auth_token')).toBe('later');
    expect(setToken).toHaveBeenLastCalledWith('later');
  });

  it.each([
    [401, true],
    [403, true],
    [500, false],
  ])('a refresh refused with %i clears the session: %s', async (status, cleared) => {
    localStorage.setItem('auth_token', 't');
    localStorage.setItem('refresh_token', 'r');
    const refused = new ApiError('no', status);
    post.mockRejectedValue(refused);
    await expect(service.refreshToken()).rejects.toBe(refused);
    expect(post).toHaveBeenCalledWith('/api/v1/auth/refresh', { refresh_token: 'r' });
    expect(localStorage.getItem('auth_token')).toBe(cleared ? null : 't');
  });

  it('a refresh without a refresh token fails before any request', async () => {
    await expect(service.refreshToken()).rejects.toThrow('No refresh token available');
    expect(post).not.toHaveBeenCalled();
  });
});

describe('readers', () => {
  it.each([
    ['auth_user', () => service.getCurrentUser(), 'Error parsing user data'],
    ['auth_centre', () => service.getCurrentCentre(), 'Error parsing centre data'],
    ['ui_config', () => service.getUIConfig(), 'Error parsing UI config'],
  ])('%s that is not JSON reads as null and logs "%s"', (key, read, text) => {
    localStorage.setItem(key, '{not json');
    expect(read()).toBeNull();
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining(`[Auth] ${text}`), expect.any(SyntaxError));
  });

  it.each([
    [null, true],
    ['not json', true],
    [JSON.stringify({ authenticated_at: 'x' }), true],
    [JSON.stringify({ expires_at: new Date(Date.now() - 1000).toISOString() }), true],
    [JSON.stringify({ expires_at: new Date(Date.now() + 60000).toISOString() }), false],
  ])('session_data %s is expired: %s', (text, expired) => {
    if (text !== null) localStorage.setItem('session_data', text);
    expect(service.isSessionExpired()).toBe(expired);
  });
});

describe('getAuthService', () => {
  it('refuses before a service exists without a client, then returns the first one created', async () => {
    vi.resetModules();
    const fresh = await import('./AuthService');
    expect(() => fresh.getAuthService()).toThrow('AuthService not initialized');
    const first = fresh.getAuthService(client);
    expect(fresh.getAuthService(new ApiClient('http://other.test'))).toBe(first);
    expect(first.apiClient).toBe(client);
  });
});
