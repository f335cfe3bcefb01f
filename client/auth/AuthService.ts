import { ApiClient, isApiError, type ApiEnvelope } from '../api/ApiClient';
import { API_ENDPOINTS, AUTH_REFRESH_PATH } from '../api/config';
import { authLogger } from '../lib/logger';
import { localStorageHelper, webStorage } from '../lib/storage';
import { initializeTheme } from '../theme';
import type { AuthCentre, AuthUser, LoginCredentials, LoginResult, SessionData, UiConfig } from './types';

export const STORAGE_KEYS = {
  TOKEN: 'auth_token',
  USER: 'auth_user',
  CENTRE: 'auth_centre',
  UI_CONFIG: 'ui_config',
  REFRESH_TOKEN: 'refresh_token',
  SESSION_DATA: 'session_data',
} as const;

export const SESSION_LIFETIME_MS = 86400000;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Sign-in and the kept session. The session lives in local storage, where the rest of the UI
 * reads the token and the user; it is cleared at every load of the UI, so a restart or a reload
 * always signs in again, while the centre's branding (`ui_config`) stays for the sign-in page.
 */
export class AuthService {
  readonly STORAGE_KEYS = STORAGE_KEYS;
  hasPerformedStartupClear = false;

  constructor(readonly apiClient: ApiClient) {}

  validateCredentials(credentials: Partial<LoginCredentials>): void {
    const { centre_name, email, password } = credentials;
    const blank = (v: unknown) => typeof v !== 'string' || v.trim() === '';
    if (blank(centre_name) || blank(email) || blank(password)) throw new Error('All fields are required');
    if (!EMAIL_PATTERN.test(email!)) throw new Error('Invalid email format');
    if (password!.length < 6) throw new Error('Password must be at least 6 characters');
  }

  async login(credentials: LoginCredentials): Promise<LoginResult> {
    this.validateCredentials(credentials);
    try {
      const envelope = await this.apiClient.post<ApiEnvelope<Omit<LoginResult, 'message'>>>(API_ENDPOINTS.AUTH, credentials);
      const result = this.toResult(envelope, 'Login failed');
      this.persistAuthData(result);
      this.apiClient.setAuthToken(result.token);
      return result;
    } catch (error) {
      authLogger.error('Login failed', error, { email: credentials.email });
      throw error;
    }
  }

  async loginWithMagicToken(token: string): Promise<LoginResult> {
    if (!token) throw new Error('Magic token is required');
    try {
      const envelope = await this.apiClient.post<ApiEnvelope<Omit<LoginResult, 'message'>>>(API_ENDPOINTS.MAGIC_LINK, { token });
      const result = this.toResult(envelope, 'Magic link login failed');
      this.persistAuthData(result);
      this.apiClient.setAuthToken(result.token);
      return result;
    } catch (error) {
      authLogger.error('Magic link login failed', error);
      throw error;
    }
  }

  async refreshToken(): Promise<LoginResult> {
    const refresh = localStorageHelper.getItem(STORAGE_KEYS.REFRESH_TOKEN);
    if (!refresh) throw new Error('No refresh token available');
    try {
      const envelope = await this.apiClient.post<ApiEnvelope<Omit<LoginResult, 'message'>>>(AUTH_REFRESH_PATH, { refresh_token: refresh });
      const result = this.toResult(envelope, 'Token refresh failed');
      this.persistAuthData(result);
      this.apiClient.setAuthToken(result.token);
      return result;
    } catch (error) {
      if (isApiError(error) && (error.status === 401 || error.status === 403)) this.clearAuthData();
      throw error;
    }
  }

  /**
   * A refused reply fails with the server's text. A reply that claims success but carries no
   * session is refused too: storing it would leave a half-signed-in candidate behind.
   */
  private toResult(envelope: ApiEnvelope<Omit<LoginResult, 'message'>> | null | undefined, fallback: string): LoginResult {
    if (!envelope || envelope.success !== true) throw new Error(envelope?.message || fallback);
    const data = envelope.data;
    if (!data || typeof data !== 'object' || typeof data.token !== 'string' || !data.token || !data.user) {
      throw new Error(envelope.message || fallback);
    }
    return { ...data, message: envelope.message };
  }

  persistAuthData(result: LoginResult): void {
    localStorageHelper.setItem(STORAGE_KEYS.TOKEN, result.token);
    localStorageHelper.setItem(STORAGE_KEYS.USER, JSON.stringify(result.user));
    localStorageHelper.setItem(STORAGE_KEYS.CENTRE, JSON.stringify(result.centre ?? null));
    localStorageHelper.setItem(STORAGE_KEYS.UI_CONFIG, JSON.stringify(result.ui ?? null));
    initializeTheme();
    const now = Date.now();
    const session: SessionData = {
      authenticated_at: new Date(now).toISOString(),
      expires_at: new Date(now + SESSION_LIFETIME_MS).toISOString(),
      message: result.message,
      metadata: result.metadata,
    };
    localStorageHelper.setItem(STORAGE_KEYS.SESSION_DATA, JSON.stringify(session));
  }

  clearAuthData(): void {
    for (const key of [STORAGE_KEYS.TOKEN, STORAGE_KEYS.USER, STORAGE_KEYS.CENTRE, STORAGE_KEYS.REFRESH_TOKEN, STORAGE_KEYS.SESSION_DATA]) {
      localStorageHelper.removeItem(key);
    }
  }

  logout(): void {
    try {
      this.apiClient.setAuthToken(null);
      this.clearAuthData();
      try {
        const local = webStorage('localStorage');
        const session = webStorage('sessionStorage');
        const uiConfig = local?.getItem(STORAGE_KEYS.UI_CONFIG) ?? null;
        local?.clear();
        if (uiConfig !== null) local?.setItem(STORAGE_KEYS.UI_CONFIG, uiConfig);
        session?.clear();
        authLogger.info('Cleared browser storage during logout (preserved ui_config)');
      } catch (error) {
        authLogger.warn('Error clearing browser storage', { error: errorText(error) });
      }
    } catch (error) {
      authLogger.warn('Logout error', { error: errorText(error) });
    }
  }

  private readRecord<T>(key: string, failureText: string): T | null {
    const text = localStorageHelper.getItem(key);
    if (!text) return null;
    try {
      return JSON.parse(text) as T;
    } catch (error) {
      authLogger.error(failureText, error);
      return null;
    }
  }

  getCurrentUser(): AuthUser | null {
    return this.readRecord<AuthUser>(STORAGE_KEYS.USER, 'Error parsing user data');
  }

  getCurrentCentre(): AuthCentre | null {
    return this.readRecord<AuthCentre>(STORAGE_KEYS.CENTRE, 'Error parsing centre data');
  }

  getUIConfig(): UiConfig | null {
    return this.readRecord<UiConfig>(STORAGE_KEYS.UI_CONFIG, 'Error parsing UI config');
  }

  getToken(): string | null {
    return localStorageHelper.getItem(STORAGE_KEYS.TOKEN);
  }

  isAuthenticated(): boolean {
    return !!this.getToken();
  }

  isSessionExpired(): boolean {
    const text = localStorageHelper.getItem(STORAGE_KEYS.SESSION_DATA);
    if (!text) return true;
    try {
      const session = JSON.parse(text) as Partial<SessionData> | null;
      if (!session?.expires_at) return true;
      const expires = Date.parse(session.expires_at);
      return !(expires > Date.now());
    } catch {
      return true;
    }
  }

  initialize(): void {
    if (!this.hasPerformedStartupClear) {
      this.clearSessionOnInit();
      this.hasPerformedStartupClear = true;
    }
    const token = this.getToken();
    if (token) this.apiClient.setAuthToken(token);
  }

  clearSessionOnInit(): void {
    try {
      this.apiClient.setAuthToken(null);
      const store = webStorage('localStorage');
      const keys = [STORAGE_KEYS.TOKEN, STORAGE_KEYS.USER, STORAGE_KEYS.CENTRE, STORAGE_KEYS.SESSION_DATA, STORAGE_KEYS.REFRESH_TOKEN];
      let cleared = 0;
      const failures: string[] = [];
      for (const key of keys) {
        try {
          store?.removeItem(key);
          cleared++;
        } catch (error) {
          failures.push(key);
          authLogger.warn(`Failed to clear ${key}`, { error: errorText(error) });
        }
      }
      if (failures.length === 0) {
        authLogger.info('Session cleared on application startup for security', {
          clearedKeys: cleared,
          preservedKeys: [STORAGE_KEYS.UI_CONFIG],
        });
      } else {
        authLogger.warn('Partial session clearing on startup', { clearedKeys: cleared, failedKeys: failures.length, failures });
      }
    } catch (error) {
      authLogger.error('Critical error during session clearing on startup', error);
    }
  }
}

let instance: AuthService | null = null;

/** The one service of this load of the UI; the first caller that brings a client creates it. */
export function getAuthService(apiClient?: ApiClient): AuthService {
  if (instance) return instance;
  if (!apiClient) throw new Error('AuthService not initialized');
  instance = new AuthService(apiClient);
  return instance;
}
