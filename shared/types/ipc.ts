/** The shell's reply envelope. Field order matters to nothing but readers of logs; keep it. */
export interface IpcResult<T = unknown> {
  success: boolean;
  data?: T;
  status?: PermissionStatus;
  message?: string;
  error?: string;
}

export type PermissionType = 'camera' | 'microphone' | 'screen';
/** "granted" on every system but macOS; there the operating system's own text, passed through. */
export type PermissionStatus = 'granted' | 'denied' | 'not-determined' | 'restricted' | 'unknown' | (string & {});
export interface PermissionStatusMap {
  camera: PermissionStatus;
  microphone: PermissionStatus;
  screen: PermissionStatus;
}

export type StorageValue = unknown;
export interface StorageRequest {
  key?: string;
  value?: StorageValue;
  data?: Record<string, StorageValue>;
  keys?: string[];
}

export interface DesktopSourceRequest {
  types?: Array<'screen' | 'window'>;
  thumbnailSize?: { width: number; height: number };
  refresh?: boolean;
}
export interface DesktopSource {
  id: string;
  name: string;
  thumbnail: string;
  display_id?: string;
}
export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}
export interface DisplayInfo {
  id: number | string;
  bounds: Rectangle;
  workArea: Rectangle;
  scaleFactor: number;
  rotation: number;
  internal: boolean;
  touchSupport: 'available' | 'unavailable' | 'unknown';
}
export interface MonitorInfo {
  count: number;
  primary: DisplayInfo;
  displays: DisplayInfo[];
}

export interface SystemResources {
  cpuUsagePercent: number;
  memoryUsagePercent: number;
  totalMemoryGB: number;
  availableMemoryGB: number;
  cpuModel: string;
  cpuCores: number;
  timestamp: number;
}

export interface SpeedTestRequest {
  acceptLicense: boolean;
  baseUrl?: string;
}
export interface SpeedTestProgress {
  type: 'ping' | 'download' | 'upload';
  progress: number;
  speed?: number;
}
export interface SpeedTestResult {
  downloadSpeed: number;
  uploadSpeed: number;
  ping: number;
  serverLocation?: string;
  timestamp: number;
}

export interface KioskActivateRequest {
  testMode?: boolean;
}
export interface KioskStatus {
  isActive: boolean;
  isFullScreen: boolean;
  isAlwaysOnTop: boolean;
}
export type FocusViolationReason = 'blur' | 'minimize' | 'leave-full-screen';
export interface FocusViolation {
  reason: FocusViolationReason;
  count: number;
  at: number;
}
export interface KioskDiagnostics {
  platform: string;
  isActive: boolean;
  isTestMode: boolean;
  isKiosk: boolean;
  isFullScreen: boolean;
  isAlwaysOnTop: boolean;
  isFocused: boolean;
  isMinimized: boolean;
  isVisible: boolean;
  focusViolations: number;
  topmostReassertions: number;
  lastViolation: FocusViolation | null;
  registeredShortcuts: string[];
  failedShortcuts: string[];
  emergencyExitShortcut: string | null;
}
/** Accelerators registered as global shortcuts, and those the operating system refused. */
export interface ShortcutBlockResult {
  blocked: string[];
  failed: string[];
}
/** The set-always-on-top request. */
export interface KioskAlwaysOnTopRequest {
  enabled: boolean;
}

export interface ChatCredentials {
  token: string;
  roomArn: string;
  websocket: string;
  displayName?: string;
  tokenExpirationTime?: string;
  sessionExpirationTime?: string;
}
export interface ChatSendRequest {
  content: string;
  attributes?: Record<string, string>;
}
export interface ChatMessageRecord {
  id: string;
  senderName: string;
  senderId: string;
  content: string;
  timestamp: string;
  attributes: Record<string, string>;
}
export type ChatConnectionState = 'disconnected' | 'connecting' | 'connected' | 'reconnecting' | 'error';
export type ChatErrorType =
  | 'connection_failed'
  | 'authentication_failed'
  | 'token_expired'
  | 'send_message_failed'
  | 'session_expired'
  | 'network_error'
  | 'websocket_error'
  | 'unknown';
export interface ChatError {
  type: ChatErrorType;
  message: string;
  timestamp: number;
  originalError?: unknown;
}
export interface ChatConnectionStats {
  state: ChatConnectionState;
  connectedAt: number | null;
  lastReconnectAttempt: number | null;
  reconnectAttempts: number;
  messagesSent: number;
  messagesReceived: number;
  lastError: ChatError | null;
}

export type UpdateStatus = 'checking' | 'available' | 'not-available' | 'downloading' | 'downloaded' | 'error';
export interface UpdaterEvent {
  status: UpdateStatus;
  info?: { version: string; releaseNotes?: string | null };
  progress?: { percent: number; bytesPerSecond?: number; transferred?: number; total?: number };
  error?: string;
}

export interface SittingAccessPayload {
  token: string;
}
