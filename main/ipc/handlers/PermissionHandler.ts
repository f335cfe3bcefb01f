/*
 * Answers the UI's permission channels by combining the system's current status with records of
 * what was already asked. A channel call takes the type from its payload and passes it to a
 * request or a check, and any exception becomes a failed result. Requests may raise a system
 * dialog and write a record; checks only read. Set-up must come first, because it supplies the
 * platform and the media gate that the other methods share through static fields.
 */
import { IPC_CHANNELS } from '../../../shared/constants/channels';
import type { IpcResult, PermissionStatus, PermissionStatusMap, PermissionType } from '../../../shared/types';
import { appLogger } from '../../../utils/logger';
import { createSystemMediaAccess, type MediaAccess, type MediaAccessType } from '../../platform/mediaAccess';
import type { IpcRegistry, Platform } from '../../platform/types';
import { getPermissionStateService, type PermissionStateService, type UserAction } from '../../services/PermissionStateService';
import { getSecureStorageService } from '../../services/SecureStorageService';

/**
 * Falls back to a fixed text for thrown values that are not errors and for errors with an empty
 * message, so a failed result always carries a readable reason.
 */
const errorText = (error: unknown) => (error instanceof Error && error.message ? error.message : 'Unknown error');

/**
 * The cast checks nothing: a payload that is missing or no object gives undefined, and any other
 * value passes through. On macOS the request and check methods reject such a type themselves.
 */
const typeOf = (payload: unknown) => (payload && typeof payload === 'object' ? (payload as { type?: unknown }).type : undefined) as PermissionType;

/**
 * The order here is the order in which a request for everything asks the user.
 */
const ALL_TYPES: PermissionType[] = ['camera', 'microphone', 'screen'];

/**
 * Tells the UI whether it may use camera, microphone and screen capture. Only macOS has a system
 * gate to ask; there each type is asked (or the screen probed) at most once per run. Everywhere
 * else every type is "granted" and the web view's own request is the gate.
 */
export class PermissionHandler {
  /**
   * Stays null until records are first needed, so paths that need none never open the store.
   */
  static permissionStateService: PermissionStateService | null = null;
  private static platform: Pick<Platform, 'app' | 'capture'> | null = null;
  private static mediaAccess: MediaAccess | null = null;
  /** Requests of one type wait for each other, so an overlapping request never asks a second time. */
  private static readonly pending = new Map<string, Promise<unknown>>();

  private constructor() {}

  /**
   * The field is set only after the store has opened, so a failure leaves it null and the next
   * call tries again.
   */
  static getPermissionStateService(): PermissionStateService {
    if (!PermissionHandler.permissionStateService) {
      PermissionHandler.permissionStateService = getPermissionStateService(getSecureStorageService());
    }
    return PermissionHandler.permissionStateService;
  }

  /**
   * Passing null drops the held service, and the next use fetches one again.
   */
  static setPermissionStateService(service: PermissionStateService | null): void {
    PermissionHandler.permissionStateService = service;
  }

  /**
   * Keeps the given platform and gate for later calls; without a gate it builds the system's own
   * for the platform's operating system. A service set earlier is left in place.
   */
  static setupHandlers(ipc: IpcRegistry, platform: Pick<Platform, 'app' | 'capture'>, mediaAccess?: MediaAccess): void {
    appLogger.info('Setting up permission handlers with state persistence');
    PermissionHandler.platform = platform;
    PermissionHandler.mediaAccess = mediaAccess ?? createSystemMediaAccess(platform.app.os);
    PermissionHandler.pending.clear();
    const C = IPC_CHANNELS.permission;

    ipc.handle(C.request, async (_event, payload): Promise<IpcResult> => {
      const type = typeOf(payload);
      appLogger.info(`Requesting permission for: ${type}`);
      try {
        return { success: true, status: await PermissionHandler.requestPermission(type) };
      } catch (error) {
        appLogger.error(`Failed to request permission for ${type}:`, error);
        return { success: false, error: errorText(error) };
      }
    });
    ipc.handle(C.check, async (_event, payload): Promise<IpcResult> => {
      const type = typeOf(payload);
      appLogger.info(`Checking permission for: ${type}`);
      try {
        return { success: true, status: await PermissionHandler.checkPermission(type) };
      } catch (error) {
        appLogger.error(`Failed to check permission for ${type}:`, error);
        return { success: false, error: errorText(error) };
      }
    });
    ipc.handle(C.requestAll, async (): Promise<IpcResult<PermissionStatusMap>> => {
      appLogger.info('Requesting all permissions');
      try {
        return { success: true, data: await PermissionHandler.requestAllPermissions() };
      } catch (error) {
        appLogger.error('Failed to request all permissions:', error);
        return { success: false, error: errorText(error) };
      }
    });
    ipc.handle(C.checkAll, async (): Promise<IpcResult<PermissionStatusMap>> => {
      appLogger.info('Checking all permissions');
      try {
        return { success: true, data: await PermissionHandler.checkAllPermissions() };
      } catch (error) {
        appLogger.error('Failed to check all permissions:', error);
        return { success: false, error: errorText(error) };
      }
    });
    // The type is passed on as received and the operating system is not consulted, so clearing
    // opens the store on every platform.
    ipc.handle(C.clearState, (_event, payload): IpcResult => {
      const type = typeOf(payload);
      appLogger.info(`Clearing permission state for: ${type}`);
      try {
        PermissionHandler.getPermissionStateService().clearPermissionState(type);
        return { success: true };
      } catch (error) {
        appLogger.error(`Failed to clear permission state for ${type}:`, error);
        return { success: false, error: errorText(error) };
      }
    });
    ipc.handle(C.clearAllStates, (): IpcResult => {
      appLogger.info('Clearing all permission states');
      try {
        PermissionHandler.getPermissionStateService().clearAllStates();
        return { success: true };
      } catch (error) {
        appLogger.error('Failed to clear all permission states:', error);
        return { success: false, error: errorText(error) };
      }
    });
  }

  private static get app() {
    if (!PermissionHandler.platform) throw new Error('Permission handlers are not set up');
    return PermissionHandler.platform.app;
  }

  private static get access(): MediaAccess {
    if (!PermissionHandler.mediaAccess) throw new Error('Permission handlers are not set up');
    return PermissionHandler.mediaAccess;
  }

  /**
   * Goes by the platform object rather than the running process, so another system can be
   * simulated.
   */
  private static get isMac(): boolean {
    return PermissionHandler.app.os === 'darwin';
  }

  /**
   * The system test comes before the type test, so off macOS even an unknown type is granted. Each
   * type has its own queue: two camera requests wait for each other, while a camera and a screen
   * request may overlap.
   */
  static async requestPermission(type: PermissionType): Promise<PermissionStatus> {
    if (!PermissionHandler.isMac) return 'granted';
    if (type === 'camera' || type === 'microphone') return PermissionHandler.oneAtATime(type, () => PermissionHandler.requestMacOSMediaPermission(type));
    if (type === 'screen') return PermissionHandler.oneAtATime(type, () => PermissionHandler.requestScreenPermission());
    throw new Error(`Unknown permission type: ${type}`);
  }

  /**
   * Checks bypass the queue, so one can read the status while a request is still waiting for the
   * user.
   */
  static async checkPermission(type: PermissionType): Promise<PermissionStatus> {
    if (!PermissionHandler.isMac) return 'granted';
    if (type === 'camera' || type === 'microphone') return PermissionHandler.checkMacOSMediaPermission(type);
    if (type === 'screen') return PermissionHandler.checkScreenPermission();
    throw new Error(`Unknown permission type: ${type}`);
  }

  /**
   * Chains the work behind the last request of the same type and returns its own outcome. By the
   * time a second request runs, the first has stored its record, so it sees the type as already
   * asked.
   */
  private static oneAtATime<T>(type: string, work: () => Promise<T>): Promise<T> {
    const before = PermissionHandler.pending.get(type) ?? Promise.resolve();
    const run = before.then(work, work);
    // The stored tail never rejects, so one failed request does not block those behind it; the
    // caller still gets the failure through the returned promise.
    const settled = run.catch(() => undefined);
    PermissionHandler.pending.set(type, settled);
    void settled.then(() => {
      // Remove the entry only if it is still the tail. If B queued behind A, A finishing must
      // leave B's entry alone, or a third request would start beside B.
      if (PermissionHandler.pending.get(type) === settled) PermissionHandler.pending.delete(type);
    });
    return run;
  }

  /**
   * Asks only when the system is undecided and the records allow it; otherwise the system's status
   * is the answer. Apart from the early return, each completed pass rewrites the record.
   */
  static async requestMacOSMediaPermission(mediaType: MediaAccessType): Promise<PermissionStatus> {
    const states = PermissionHandler.getPermissionStateService();
    const access = PermissionHandler.access;
    let status: PermissionStatus = access.getMediaAccessStatus(mediaType);
    appLogger.info(`OS-level status for ${mediaType}: ${status}`);
    const shouldPrompt = states.shouldPromptForPermission(mediaType, status);
    let userAction: UserAction = null;
    if (status === 'not-determined' && shouldPrompt) {
      if (!PermissionHandler.app.isPackaged || !access.canPrompt) {
        // An unsigned development build can be ended by the system for raising this prompt, and a
        // build without the native call cannot raise it: the UI's own capture request asks instead.
        appLogger.info(`Leaving the ${mediaType} permission to the capture request itself (the system asks then)`);
        // Returns before anything is recorded, so later requests are not held back by a question
        // that was never raised here.
        return 'granted';
      }
      appLogger.info(`Prompting user for ${mediaType} permission`);
      // The user's answer replaces the status read earlier, so the record and the reply agree. It
      // stays null when nobody was asked, which keeps a decision found in the system apart from
      // one just made.
      userAction = (await access.askForMediaAccess(mediaType)) ? 'granted' : 'denied';
      status = userAction;
      appLogger.info(`User ${userAction} ${mediaType} permission`);
    } else {
      appLogger.info(`Skipping prompt for ${mediaType} (OS status: ${status}, shouldPrompt: ${shouldPrompt})`);
    }
    states.markAsPrompted(mediaType, status, userAction);
    return status;
  }

  static async checkMacOSMediaPermission(mediaType: MediaAccessType): Promise<PermissionStatus> {
    return PermissionHandler.access.getMediaAccessStatus(mediaType);
  }

  /**
   * There is no call that asks for screen access, so listing the screens stands in for the
   * question. The result is written to the record on success and on failure alike, which is what
   * stops a second probe.
   */
  static async requestScreenPermission(): Promise<PermissionStatus> {
    if (!PermissionHandler.isMac) return 'granted';
    try {
      const states = PermissionHandler.getPermissionStateService();
      let status: PermissionStatus = PermissionHandler.access.getScreenRecordingStatus();
      appLogger.info(`OS-level screen recording status: ${status}`);
      const shouldPrompt = states.shouldPromptForPermission('screen', status);
      // Any status other than "granted" leads to a probe, even "denied", whereas camera and
      // microphone are asked only while undecided.
      if (status !== 'granted' && shouldPrompt) {
        appLogger.info('Triggering the screen recording dialog by listing the screens');
        try {
          // At least one listed screen counts as granted; an empty list counts as denied.
          status = (await PermissionHandler.probeScreens()) > 0 ? 'granted' : 'denied';
          appLogger.info(`Screen recording probe result: ${status}`);
        } catch (error) {
          appLogger.error('Screen recording probe failed:', error);
          // A failed probe is settled here and still reaches the recording step below.
          status = 'denied';
        }
      } else {
        appLogger.info(`Skipping screen recording probe (OS status: ${status}, shouldPrompt: ${shouldPrompt})`);
      }
      states.markAsPrompted('screen', status, null);
      return status;
    } catch (error) {
      appLogger.error('Error in requestScreenPermission:', error);
      // If the store itself was the cause, this call throws again and the request fails instead of
      // answering "denied".
      PermissionHandler.getPermissionStateService().markAsPrompted('screen', 'denied', null);
      return 'denied';
    }
  }

  /** The smallest listing that makes the system show its screen-recording dialog: screens only, 1x1 pictures. */
  private static async probeScreens(): Promise<number> {
    const capture = PermissionHandler.platform!.capture;
    const screens = await capture.listScreens();
    // A picture that fails becomes null, so one bad screen cannot fail the probe. The result
    // counts listed screens, not pictures taken.
    await Promise.all(screens.map((s) => capture.thumbnail(s.id, { width: 1, height: 1 }).catch(() => null)));
    return screens.length;
  }

  static async checkScreenPermission(): Promise<PermissionStatus> {
    if (!PermissionHandler.isMac) return 'granted';
    try {
      const status = PermissionHandler.access.getScreenRecordingStatus();
      appLogger.info(`Screen recording permission status (non-prompting check): ${status}`);
      return status;
    } catch (error) {
      appLogger.warn('Screen recording status cannot be read; using the state remembered in this run:', error);
      // Records are consulted only on this path, so a readable status needs no store.
      return PermissionHandler.getPermissionStateService().getPermissionState('screen')?.status ?? 'not-determined';
    }
  }

  /**
   * Waits for each type before starting the next, so dialogs come one at a time. If one request
   * throws, the remaining types are not asked and no partial map is returned.
   */
  static async requestAllPermissions(): Promise<PermissionStatusMap> {
    const result: Partial<PermissionStatusMap> = {};
    for (const type of ALL_TYPES) result[type] = await PermissionHandler.requestPermission(type);
    return result as PermissionStatusMap;
  }

  static async checkAllPermissions(): Promise<PermissionStatusMap> {
    const result: Partial<PermissionStatusMap> = {};
    for (const type of ALL_TYPES) result[type] = await PermissionHandler.checkPermission(type);
    // The cast holds because the loop has filled in all three types by now.
    return result as PermissionStatusMap;
  }
}
