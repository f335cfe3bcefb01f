import { IPC_CHANNELS, IPC_EVENTS } from '../../../shared/constants/channels';
import { BLOCKED_SHORTCUTS, EMERGENCY_EXIT_SHORTCUT, isDangerousKeyCombo } from '../../../shared/input/dangerousKeys';
import type {
  FocusViolation,
  FocusViolationReason,
  IpcResult,
  KioskActivateRequest,
  KioskAlwaysOnTopRequest,
  KioskDiagnostics,
  KioskStatus,
  ShortcutBlockResult,
} from '../../../shared/types';
import { appLogger } from '../../../utils/logger';
import type { IpcRegistry, Platform, PlatformWindow } from '../../platform/types';

export { BLOCKED_SHORTCUTS, EMERGENCY_EXIT_SHORTCUT, isDangerousKeyCombo };

const C = IPC_CHANNELS.kiosk;
const WATCHDOG_INTERVAL_MS = 250;
const BLUR_REFOCUS_DELAY_MS = 50;
const ESCALATION_INTERVAL_MS = 1000;

const errorText = (error: unknown) => (error instanceof Error && error.message ? error.message : 'Unknown error');

/**
 * The exam lockdown of the main window: one per shell process, static state only. While it is
 * active the window is full screen, on top and on every workspace, system shortcuts are grabbed,
 * dangerous key inputs are cancelled in the page, and guards plus a 250 ms watchdog pull the window
 * back whenever it loses focus, is minimised or leaves full screen.
 */
export class KioskHandler {
  static isKioskActive = false;
  static isTestMode = false;
  static blockedShortcuts: string[] = [];
  static failedShortcuts: string[] = [];
  static blurListener: (() => void) | null = null;
  static minimizeListener: (() => void) | null = null;
  static leaveFullScreenListener: (() => void) | null = null;
  static beforeInputListener: (() => void) | null = null;
  static focusWatchdog: ReturnType<typeof setInterval> | null = null;
  static focusViolations = 0;
  static lastViolation: FocusViolation | null = null;
  static consecutiveFocusFailures = 0;
  static topmostReassertions = 0;
  static lastEscalationAt = 0;
  static alwaysOnTopListener: (() => void) | null = null;
  static mainWindow: PlatformWindow | null = null;

  private static platform: Platform | null = null;
  /** Activation, deactivation and the shortcut requests run one after another, never interleaved. */
  private static queue: Promise<unknown> = Promise.resolve();
  /** Guard and watchdog work still running; deactivation lets it finish before undoing the settings. */
  private static readonly inFlight = new Set<Promise<unknown>>();
  private static tickRunning = false;
  /** Set while the escalation minimises and restores the window itself. */
  private static selfMinimizing = false;
  private static recoveredListener: (() => void) | null = null;

  private static get os(): string {
    return KioskHandler.platform?.app.os ?? process.platform;
  }

  private static serial<T>(work: () => Promise<T>): Promise<T> {
    const next = KioskHandler.queue.then(work, work);
    KioskHandler.queue = next.catch(() => {});
    return next;
  }

  private static track(work: Promise<unknown>): void {
    // While the browser is relaunched after a crash its window cannot answer; the next tick tries again.
    const p = work.catch((error) => appLogger.warn('Kiosk could not reclaim the window:', errorText(error)));
    KioskHandler.inFlight.add(p);
    void p.finally(() => KioskHandler.inFlight.delete(p));
  }

  private static async settle(): Promise<void> {
    while (KioskHandler.inFlight.size > 0) await Promise.allSettled([...KioskHandler.inFlight]);
  }

  static registerWindow(window: PlatformWindow): void {
    KioskHandler.mainWindow = window;
    KioskHandler.recoveredListener?.();
    // A crashed or closed window comes back as the same window object on a new browser: a lockdown
    // in force applies to it again at once.
    KioskHandler.recoveredListener = window.on('recovered', () => {
      if (!KioskHandler.isKioskActive) return;
      void KioskHandler.serial(async () => {
        if (!KioskHandler.isKioskActive || window.isDestroyed()) return;
        appLogger.info('Main window reopened during the lockdown; applying the kiosk settings again');
        try {
          await KioskHandler.applyLockdownSettings(window);
          await window.setInputFilter({ lockdown: true });
          await KioskHandler.forceFocus(window);
        } catch (error) {
          appLogger.error('Failed to apply kiosk mode to the reopened window:', error);
        }
      });
    });
    appLogger.info('Kiosk handler bound to main window');
  }

  static async getTargetWindow(): Promise<PlatformWindow | null> {
    const main = KioskHandler.mainWindow;
    if (main && !main.isDestroyed()) return main;
    const platform = KioskHandler.platform;
    if (!platform) return null;
    const focused = await platform.windows.getFocused();
    if (focused && !focused.isDestroyed()) return focused;
    return platform.windows.getAll().find((w) => !w.isDestroyed()) ?? null;
  }

  /**
   * Sets the topmost state every time without asking first: another window can cover this one
   * without anything being reported.
   */
  static async assertTopmost(window: PlatformWindow): Promise<void> {
    if (window.isDestroyed()) return;
    await window.setAlwaysOnTop(true, 'screen-saver');
    KioskHandler.topmostReassertions++;
  }

  static async forceFocus(window: PlatformWindow, escalate = false): Promise<void> {
    if (window.isDestroyed()) return;
    if (await window.isMinimized()) await window.restore();
    await KioskHandler.assertTopmost(window);
    if (escalate && KioskHandler.os === 'win32') {
      // A background process cannot take the foreground on Windows; a minimise and restore makes
      // the system bring the window forward. It flickers, hence the watchdog's limits.
      KioskHandler.selfMinimizing = true;
      try {
        await window.minimize();
        await window.restore();
      } finally {
        KioskHandler.selfMinimizing = false;
      }
    }
    await window.show();
    // The platform's focus request activates the application as well (macOS included).
    await window.focus();
    await window.moveTop();
  }

  static recordViolation(window: PlatformWindow, reason: FocusViolationReason): void {
    KioskHandler.focusViolations++;
    const violation: FocusViolation = { reason, count: KioskHandler.focusViolations, at: Date.now() };
    KioskHandler.lastViolation = violation;
    appLogger.warn(`Kiosk focus violation (${reason}) — reclaiming window. violations=${violation.count}`);
    if (!window.isDestroyed()) window.webContents.send(IPC_EVENTS.kioskFocusViolation, { ...violation });
  }

  static setupHandlers(ipc: IpcRegistry, platform: Platform): void {
    appLogger.info('Setting up kiosk mode handlers');
    KioskHandler.platform = platform;
    // A page's new window must not open the system's browser over the exam.
    platform.setExternalLinkPolicy(() => !KioskHandler.isKioskActive);
    ipc.handle(C.activate, (_event, payload) => KioskHandler.serial(() => KioskHandler.activateKioskMode(payload)));
    ipc.handle(C.deactivate, () => KioskHandler.serial(() => KioskHandler.deactivateKioskMode()));
    ipc.handle(C.blockShortcuts, () => KioskHandler.serial(() => KioskHandler.blockShortcuts()));
    ipc.handle(C.unblockShortcuts, () => KioskHandler.serial(() => KioskHandler.unblockShortcuts()));
    ipc.handle(C.setAlwaysOnTop, (_event, payload) => KioskHandler.setAlwaysOnTop(payload));
    ipc.handle(C.isActive, () => KioskHandler.getKioskStatus());
    ipc.handle(C.getDiagnostics, () => KioskHandler.getDiagnostics());
    ipc.handle(C.resetViolations, (): IpcResult => {
      KioskHandler.focusViolations = 0;
      KioskHandler.lastViolation = null;
      KioskHandler.topmostReassertions = 0;
      return { success: true };
    });
  }

  private static async applyLockdownSettings(window: PlatformWindow): Promise<void> {
    await window.setKiosk(true);
    await window.setFullScreen(true);
    await window.setAlwaysOnTop(true, 'screen-saver');
    window.setMenuBarVisibility(false);
    window.setAutoHideMenuBar(true);
    await window.setVisibleOnAllWorkspaces(true);
    await window.setMinimizable(false);
    await window.setClosable(false);
  }

  static async activateKioskMode(request?: unknown): Promise<IpcResult<KioskDiagnostics>> {
    if (KioskHandler.isKioskActive) {
      appLogger.info('Kiosk mode is already active');
      return { success: true, message: 'Kiosk mode is already active' };
    }
    try {
      const window = await KioskHandler.getTargetWindow();
      if (!window) {
        appLogger.error('No window available for kiosk mode activation');
        return { success: false, error: 'No focused window found' };
      }
      KioskHandler.isTestMode = (request as KioskActivateRequest | null | undefined)?.testMode === true;
      appLogger.info(`Activating kiosk mode${KioskHandler.isTestMode ? ' (test mode)' : ''}`);

      await KioskHandler.applyLockdownSettings(window);
      await KioskHandler.blockShortcuts();

      KioskHandler.setupBlurPrevention(window);
      KioskHandler.setupWindowStateGuards(window);
      KioskHandler.setupKeyboardPrevention(window);
      KioskHandler.setupFocusWatchdog(window);

      if (KioskHandler.isTestMode) {
        await KioskHandler.platform!.globalShortcut
          .register(EMERGENCY_EXIT_SHORTCUT, () => {
            appLogger.warn(`Emergency exit shortcut ${EMERGENCY_EXIT_SHORTCUT} pressed — deactivating kiosk mode (test mode)`);
            void KioskHandler.serial(() => KioskHandler.deactivateKioskMode());
          })
          .catch(() => false);
      }

      KioskHandler.focusViolations = 0;
      KioskHandler.lastViolation = null;
      KioskHandler.consecutiveFocusFailures = 0;
      KioskHandler.topmostReassertions = 0;
      KioskHandler.lastEscalationAt = 0;

      try {
        await window.setInputFilter({ lockdown: true });
        const report = await window.getWindowSystemReport();
        if (report.refused.length > 0) appLogger.warn(`Window manager refused: ${report.refused.join(', ')}`);
      } catch (error) {
        // The answer will say the lockdown failed, so the page's rule must not hold it in force.
        await window.setInputFilter({ lockdown: false }).catch(() => {});
        throw error;
      }
      // Last of all: nothing after this can fail, so the flag never claims a lockdown that was refused.
      KioskHandler.isKioskActive = true;

      appLogger.info('Kiosk mode activated successfully');
      try {
        return { success: true, data: await KioskHandler.collectDiagnostics(window) };
      } catch (error) {
        // The lockdown is in force; only its report failed.
        appLogger.error('Failed to collect kiosk diagnostics:', error);
        return { success: true };
      }
    } catch (error) {
      appLogger.error('Failed to activate kiosk mode:', error);
      // Nothing is locked down, so nothing may claim test mode (or its exit shortcut).
      if (!KioskHandler.isKioskActive) KioskHandler.isTestMode = false;
      return { success: false, error: errorText(error) };
    }
  }

  static async deactivateKioskMode(): Promise<IpcResult> {
    if (!KioskHandler.isKioskActive) {
      appLogger.info('Kiosk mode is not active');
      return { success: true, message: 'Kiosk mode is not active' };
    }
    try {
      const window = await KioskHandler.getTargetWindow();
      if (!window) {
        appLogger.error('No window available for kiosk mode deactivation');
        return { success: false, error: 'No focused window found' };
      }
      appLogger.info('Deactivating kiosk mode');
      // First of all: every guard and the watchdog test this flag, and the topmost guard would
      // otherwise put back the always-on-top state cleared below.
      KioskHandler.isKioskActive = false;
      await window.setInputFilter({ lockdown: false });
      await KioskHandler.settle();

      await window.setKiosk(false);
      await window.setFullScreen(false);
      await window.setAlwaysOnTop(false);
      window.setMenuBarVisibility(true);
      window.setAutoHideMenuBar(false);
      await window.setVisibleOnAllWorkspaces(false);
      await window.setMinimizable(true);
      await window.setClosable(true);

      await KioskHandler.unblockShortcuts();

      for (const name of ['blurListener', 'minimizeListener', 'leaveFullScreenListener', 'alwaysOnTopListener', 'beforeInputListener'] as const) {
        KioskHandler[name]?.();
        KioskHandler[name] = null;
      }
      if (KioskHandler.focusWatchdog) clearInterval(KioskHandler.focusWatchdog);
      KioskHandler.focusWatchdog = null;

      KioskHandler.isTestMode = false;
      KioskHandler.consecutiveFocusFailures = 0;
      appLogger.info('Kiosk mode deactivated successfully');
      return { success: true };
    } catch (error) {
      appLogger.error('Failed to deactivate kiosk mode:', error);
      return { success: false, error: errorText(error) };
    }
  }

  static async blockShortcuts(): Promise<IpcResult<ShortcutBlockResult>> {
    const shortcuts = KioskHandler.platform!.globalShortcut;
    try {
      appLogger.info('Blocking system shortcuts');
      KioskHandler.failedShortcuts = [];
      for (const accelerator of BLOCKED_SHORTCUTS) {
        if (shortcuts.isRegistered(accelerator)) continue;
        const registered = await shortcuts.register(accelerator, () => appLogger.info(`Blocked shortcut: ${accelerator}`));
        (registered ? KioskHandler.blockedShortcuts : KioskHandler.failedShortcuts).push(accelerator);
      }
      const failed = KioskHandler.failedShortcuts;
      if (failed.length > 0) {
        appLogger.warn(`OS refused ${failed.length} shortcut(s): ${failed.join(', ')} — focus watchdog covers these`);
      }
      appLogger.info(`Blocked ${KioskHandler.blockedShortcuts.length} shortcuts`);
      return { success: true, data: { blocked: [...KioskHandler.blockedShortcuts], failed: [...failed] } };
    } catch (error) {
      appLogger.error('Failed to block shortcuts:', error);
      return { success: false, error: errorText(error) };
    }
  }

  static async unblockShortcuts(): Promise<IpcResult> {
    try {
      appLogger.info('Unblocking system shortcuts');
      await KioskHandler.platform!.globalShortcut.unregisterAll();
      KioskHandler.blockedShortcuts = [];
      KioskHandler.failedShortcuts = [];
      appLogger.info('All shortcuts unblocked');
      return { success: true };
    } catch (error) {
      appLogger.error('Failed to unblock shortcuts:', error);
      return { success: false, error: errorText(error) };
    }
  }

  static async setAlwaysOnTop(request: unknown): Promise<IpcResult> {
    try {
      const window = await KioskHandler.getTargetWindow();
      if (!window) {
        appLogger.error('No window available for setAlwaysOnTop');
        return { success: false, error: 'No focused window found' };
      }
      if ((request as KioskAlwaysOnTopRequest | null | undefined)?.enabled === true) {
        await window.setAlwaysOnTop(true, 'screen-saver');
        appLogger.info('Window set to always on top');
      } else {
        await window.setAlwaysOnTop(false);
        appLogger.info('Window always on top disabled');
      }
      return { success: true };
    } catch (error) {
      appLogger.error('Failed to set always on top:', error);
      return { success: false, error: errorText(error) };
    }
  }

  static async getKioskStatus(): Promise<IpcResult<KioskStatus>> {
    try {
      const window = await KioskHandler.getTargetWindow();
      return {
        success: true,
        data: {
          isActive: KioskHandler.isKioskActive,
          isFullScreen: window ? await window.isFullScreen() : false,
          isAlwaysOnTop: window ? await window.isAlwaysOnTop() : false,
        },
      };
    } catch (error) {
      appLogger.error('Failed to get kiosk status:', error);
      return { success: false, error: errorText(error) };
    }
  }

  /** The window's states as the window system reports them back, not as they were asked for. */
  static async collectDiagnostics(window: PlatformWindow | null): Promise<KioskDiagnostics> {
    const w = window && !window.isDestroyed() ? window : null;
    const read = async (query: (win: PlatformWindow) => Promise<boolean>) => (w ? await query(w) : false);
    return {
      platform: KioskHandler.os,
      isActive: KioskHandler.isKioskActive,
      isTestMode: KioskHandler.isTestMode,
      isKiosk: await read((x) => x.isKiosk()),
      isFullScreen: await read((x) => x.isFullScreen()),
      isAlwaysOnTop: await read((x) => x.isAlwaysOnTop()),
      isFocused: await read((x) => x.isFocused()),
      isMinimized: await read((x) => x.isMinimized()),
      isVisible: await read((x) => x.isVisible()),
      focusViolations: KioskHandler.focusViolations,
      topmostReassertions: KioskHandler.topmostReassertions,
      lastViolation: KioskHandler.lastViolation ? { ...KioskHandler.lastViolation } : null,
      registeredShortcuts: [...KioskHandler.blockedShortcuts],
      failedShortcuts: [...KioskHandler.failedShortcuts],
      emergencyExitShortcut: KioskHandler.isTestMode ? EMERGENCY_EXIT_SHORTCUT : null,
    };
  }

  static async getDiagnostics(): Promise<IpcResult<KioskDiagnostics>> {
    try {
      return { success: true, data: await KioskHandler.collectDiagnostics(await KioskHandler.getTargetWindow()) };
    } catch (error) {
      appLogger.error('Failed to collect kiosk diagnostics:', error);
      return { success: false, error: errorText(error) };
    }
  }

  static setupBlurPrevention(window: PlatformWindow): void {
    KioskHandler.blurListener?.();
    KioskHandler.blurListener = window.on('blur', () => {
      if (!KioskHandler.isKioskActive) return;
      KioskHandler.recordViolation(window, 'blur');
      setTimeout(() => {
        if (KioskHandler.isKioskActive) KioskHandler.track(KioskHandler.forceFocus(window));
      }, BLUR_REFOCUS_DELAY_MS);
    });
  }

  static setupWindowStateGuards(window: PlatformWindow): void {
    KioskHandler.minimizeListener?.();
    KioskHandler.minimizeListener = window.on('minimize', () => {
      if (!KioskHandler.isKioskActive || window.isDestroyed() || KioskHandler.selfMinimizing) return;
      KioskHandler.recordViolation(window, 'minimize');
      KioskHandler.track(KioskHandler.forceFocus(window, true));
    });

    KioskHandler.leaveFullScreenListener?.();
    KioskHandler.leaveFullScreenListener = window.on('leave-full-screen', () => {
      if (!KioskHandler.isKioskActive || window.isDestroyed()) return;
      KioskHandler.recordViolation(window, 'leave-full-screen');
      KioskHandler.track(
        (async () => {
          await window.setKiosk(true);
          await window.setFullScreen(true);
          await KioskHandler.forceFocus(window);
        })(),
      );
    });

    KioskHandler.alwaysOnTopListener?.();
    KioskHandler.alwaysOnTopListener = window.on('always-on-top-changed', (isOnTop) => {
      if (isOnTop !== false) return;
      if (!KioskHandler.isKioskActive || window.isDestroyed()) return;
      appLogger.warn('Kiosk window lost always-on-top — re-asserting');
      KioskHandler.track(KioskHandler.assertTopmost(window));
    });
  }

  /**
   * The page cancels dangerous inputs itself, synchronously, before its scripts and the menu's
   * shortcuts see them (a round trip to the shell would come too late); the shell is told of each.
   */
  static setupKeyboardPrevention(window: PlatformWindow): void {
    KioskHandler.beforeInputListener?.();
    KioskHandler.beforeInputListener = window.onInputBlocked((input) => {
      if (!KioskHandler.isKioskActive || input.rule !== 'lockdown') return;
      const { type, key, code, control, alt, meta, shift } = input;
      appLogger.info(`Prevented dangerous key combo: ${JSON.stringify({ type, key, code, control, alt, meta, shift })}`);
    });
  }

  static setupFocusWatchdog(window: PlatformWindow): void {
    if (KioskHandler.focusWatchdog) clearInterval(KioskHandler.focusWatchdog);
    KioskHandler.focusWatchdog = setInterval(() => {
      // A tick that finds the last one still waiting on the window system lets it finish.
      if (KioskHandler.tickRunning) return;
      KioskHandler.tickRunning = true;
      KioskHandler.track(
        KioskHandler.watchdogTick(window).finally(() => {
          KioskHandler.tickRunning = false;
        }),
      );
    }, WATCHDOG_INTERVAL_MS);
  }

  private static async watchdogTick(window: PlatformWindow): Promise<void> {
    if (!KioskHandler.isKioskActive || window.isDestroyed()) return;
    // Every tick, focused or not: a window can be covered without losing focus, and nothing says so.
    await KioskHandler.assertTopmost(window);
    if (!KioskHandler.isKioskActive) return;
    if (await window.isFocused()) {
      KioskHandler.consecutiveFocusFailures = 0;
      return;
    }
    if (!KioskHandler.isKioskActive) return;
    const attempt = ++KioskHandler.consecutiveFocusFailures;
    const now = Date.now();
    const escalate = attempt >= 2 && now - KioskHandler.lastEscalationAt >= ESCALATION_INTERVAL_MS;
    if (escalate) KioskHandler.lastEscalationAt = now;
    appLogger.info(`Focus watchdog: window not focused (attempt ${attempt}), forcing to front${escalate ? ' [escalated]' : ''}`);
    await KioskHandler.forceFocus(window, escalate);
  }

  static async ensureDeactivated(): Promise<void> {
    if (!KioskHandler.isKioskActive) return;
    const result = await KioskHandler.serial(() => KioskHandler.deactivateKioskMode());
    if (!result.success) throw new Error(result.error ?? 'Failed to deactivate kiosk mode');
  }

  /** Back to the initial state; the window's settings and the attached guards stay as they are. */
  static async cleanup(): Promise<void> {
    if (KioskHandler.focusWatchdog) clearInterval(KioskHandler.focusWatchdog);
    KioskHandler.isKioskActive = false;
    KioskHandler.isTestMode = false;
    KioskHandler.blockedShortcuts = [];
    KioskHandler.failedShortcuts = [];
    KioskHandler.blurListener = null;
    KioskHandler.minimizeListener = null;
    KioskHandler.leaveFullScreenListener = null;
    KioskHandler.beforeInputListener = null;
    KioskHandler.focusWatchdog = null;
    KioskHandler.focusViolations = 0;
    KioskHandler.lastViolation = null;
    KioskHandler.consecutiveFocusFailures = 0;
    KioskHandler.topmostReassertions = 0;
    KioskHandler.lastEscalationAt = 0;
    KioskHandler.alwaysOnTopListener = null;
    KioskHandler.mainWindow = null;
    KioskHandler.tickRunning = false;
    await KioskHandler.platform?.globalShortcut.unregisterAll();
  }
}
