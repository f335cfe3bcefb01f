import type {
  ChatConnectionState,
  ChatConnectionStats,
  ChatCredentials,
  ChatError,
  ChatMessageRecord,
  ChatSendRequest,
  DesktopSource,
  DesktopSourceRequest,
  FocusViolation,
  IpcResult,
  KioskActivateRequest,
  KioskDiagnostics,
  KioskStatus,
  MonitorInfo,
  PermissionStatus,
  PermissionStatusMap,
  PermissionType,
  SittingAccessPayload,
  SpeedTestProgress,
  SystemResources,
  UpdaterEvent,
} from './ipc';

export type Unsubscribe = () => void;

export interface MarlixBridge {
  readonly platform: string;
  readonly secureStorage: {
    get(key: string): Promise<unknown>;
    set(key: string, value: unknown): Promise<void>;
    delete(key: string): Promise<void>;
    has(key: string): Promise<boolean>;
    clear(): Promise<void>;
    getAll(): Promise<Record<string, unknown>>;
    setBatch(data: Record<string, unknown>): Promise<void>;
    deleteBatch(keys: string[]): Promise<void>;
  };
  readonly permissions: {
    request(type: PermissionType): Promise<PermissionStatus>;
    check(type: PermissionType): Promise<PermissionStatus>;
    requestAll(): Promise<PermissionStatusMap>;
    checkAll(): Promise<PermissionStatusMap>;
    clearState(type: PermissionType): Promise<void>;
    clearAllStates(): Promise<void>;
  };
  readonly desktopCapturer: {
    getSources(options?: DesktopSourceRequest): Promise<DesktopSource[]>;
    getSourceById(id: string): Promise<DesktopSource | null>;
    getMonitorInfo(): Promise<MonitorInfo>;
  };
  readonly speedTest: {
    run(acceptLicense?: boolean, baseUrl?: string): Promise<IpcResult>;
    cancel(): Promise<IpcResult>;
    onProgress(callback: (progress: SpeedTestProgress) => void): Unsubscribe;
  };
  readonly kioskMode: {
    activate(options?: KioskActivateRequest): Promise<void>;
    deactivate(): Promise<void>;
    blockShortcuts(): Promise<void>;
    unblockShortcuts(): Promise<void>;
    setAlwaysOnTop(enabled: boolean): Promise<void>;
    isActive(): Promise<KioskStatus>;
    getDiagnostics(): Promise<KioskDiagnostics>;
    resetViolations(): Promise<void>;
    onFocusViolation(callback: (violation: FocusViolation) => void): Unsubscribe;
  };
  readonly app: {
    getVersion(): Promise<string>;
    quit(): Promise<void>;
  };
  readonly window: {
    unmaximize(): Promise<void>;
    minimize(): Promise<void>;
  };
  readonly chat: {
    connect(credentials: ChatCredentials): Promise<void>;
    disconnect(): Promise<void>;
    sendMessage(message: ChatSendRequest): Promise<void>;
    getConnectionState(): Promise<ChatConnectionState>;
    getConnectionStats(): Promise<ChatConnectionStats>;
    onMessage(callback: (message: ChatMessageRecord) => void): Unsubscribe;
    onConnectionStateChange(callback: (state: ChatConnectionState) => void): Unsubscribe;
    onError(callback: (error: ChatError) => void): Unsubscribe;
  };
  readonly systemResources: {
    check(): Promise<SystemResources>;
  };
  readonly aiProctor: {
    setToken(token: string): void;
    clearToken(): void;
  };
  readonly updater: {
    check(): Promise<IpcResult>;
    download(): Promise<IpcResult>;
    install(): Promise<IpcResult>;
    onEvent(handler: (event: UpdaterEvent) => void): Unsubscribe;
  };
  readonly deepLink: {
    onSittingAccess(callback: (payload: SittingAccessPayload) => void): Unsubscribe;
    notifyReady(): void;
  };
}
