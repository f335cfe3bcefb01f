/**
 * Names on the link between the shell and the UI. A request is answered once; a one-way message
 * and an event are not. Keep every name here so both sides agree by construction.
 */
export const IPC_CHANNELS = {
  storage: {
    get: 'storage:get',
    set: 'storage:set',
    delete: 'storage:delete',
    has: 'storage:has',
    clear: 'storage:clear',
    getAll: 'storage:getAll',
    setBatch: 'storage:setBatch',
    deleteBatch: 'storage:deleteBatch',
  },
  permission: {
    request: 'permission:request',
    check: 'permission:check',
    requestAll: 'permission:requestAll',
    checkAll: 'permission:checkAll',
    clearState: 'permission:clearState',
    clearAllStates: 'permission:clearAllStates',
  },
  desktopCapturer: {
    getSources: 'desktopCapturer:getSources',
    getSourceById: 'desktopCapturer:getSourceById',
    getMonitorInfo: 'desktopCapturer:getMonitorInfo',
  },
  speedTest: {
    run: 'speedtest:run',
    cancel: 'speedtest:cancel',
  },
  kiosk: {
    activate: 'kiosk:activate',
    deactivate: 'kiosk:deactivate',
    blockShortcuts: 'kiosk:blockShortcuts',
    unblockShortcuts: 'kiosk:unblockShortcuts',
    setAlwaysOnTop: 'kiosk:setAlwaysOnTop',
    isActive: 'kiosk:isActive',
    getDiagnostics: 'kiosk:getDiagnostics',
    resetViolations: 'kiosk:resetViolations',
  },
  app: {
    getVersion: 'app:getVersion',
    quit: 'app:quit',
  },
  window: {
    minimize: 'window:minimize',
    unmaximize: 'window:unmaximize',
  },
  chat: {
    connect: 'chat:connect',
    disconnect: 'chat:disconnect',
    sendMessage: 'chat:sendMessage',
    getConnectionState: 'chat:getConnectionState',
    getConnectionStats: 'chat:getConnectionStats',
  },
  systemResources: {
    check: 'systemResources:check',
  },
  updater: {
    check: 'updater:check',
    download: 'updater:download',
    install: 'updater:install',
  },
} as const;

/** One-way messages from the UI; nothing answers them. */
export const IPC_MESSAGES = {
  aiProctorSetToken: 'aiProctor:setToken',
  aiProctorClearToken: 'aiProctor:clearToken',
  deepLinkRendererReady: 'deeplink:renderer-ready',
} as const;

/** Events the shell sends to the UI. */
export const IPC_EVENTS = {
  speedTestProgress: 'speedtest:progress',
  kioskFocusViolation: 'kiosk:focus-violation',
  chatMessageReceived: 'chat:messageReceived',
  chatConnectionStateChanged: 'chat:connectionStateChanged',
  chatError: 'chat:error',
  updaterEvent: 'updater:event',
  deepLinkSittingAccess: 'deeplink:sitting-access',
} as const;

type Leaves<T> = T extends string ? T : { [K in keyof T]: Leaves<T[K]> }[keyof T];
export type IpcRequestChannel = Leaves<typeof IPC_CHANNELS>;
export type IpcMessageChannel = (typeof IPC_MESSAGES)[keyof typeof IPC_MESSAGES];
export type IpcEventChannel = (typeof IPC_EVENTS)[keyof typeof IPC_EVENTS];
