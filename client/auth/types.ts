export interface LoginCredentials {
  centre_name: string;
  email: string;
  password: string;
}

export interface MagicLinkRequest {
  token: string;
}

export interface RefreshTokenRequest {
  refresh_token: string;
}

export interface AuthUser {
  id: number | string;
  name: string;
  email: string;
}

export interface AuthCentre {
  name: string;
}

/** The centre's branding as the backend sends it at sign-in. */
export interface UiConfig {
  name?: string;
  slogan?: string;
  /** Consent text as HTML; empty or absent when no consent is asked. */
  privacy_consent?: string | null;
  /** "powered_by" or a text. */
  footer_attribution?: string;
  branding_enabled?: boolean;
  /** CSS custom-property declarations for the server theme. */
  css_variables?: string;
}

export interface LoginResult {
  token: string;
  user: AuthUser;
  centre: AuthCentre;
  ui: UiConfig;
  metadata?: unknown;
  /** The envelope's message. */
  message: string;
}

/** Kept beside the token: when the session began and when it runs out (24 hours later). */
export interface SessionData {
  authenticated_at: string;
  expires_at: string;
  message: string;
  metadata?: unknown;
}
