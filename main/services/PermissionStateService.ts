/*
 * Keeps one record per media type under a single key of the secure store and decides from it
 * whether the user should be asked again. Callers consult shouldPromptForPermission with the
 * system's current status, ask if told to, and then call markAsPrompted, which makes later checks
 * answer no. Writes read the whole map, change one entry and store the map again. The accessor at
 * the end hands out one shared instance.
 */
import type { PermissionStatus, PermissionType } from '../../shared/types';
import { appLogger } from '../../utils/logger';
import type { SecureStorageService } from './SecureStorageService';

export const PERMISSION_STATE_STORAGE_KEY = 'permission_states';

export interface PermissionState {
  /**
   * Also the key of this record in the stored map.
   */
  type: PermissionType;
  status: PermissionStatus;
  /** Always true as written: the type was requested in this run, whether or not the user was asked. */
  hasBeenPrompted: boolean;
  /**
   * Milliseconds since the epoch, taken when the record was made.
   */
  lastChecked: number;
  /**
   * This and userDenied are both false when no user action was passed on, so false here does not
   * mean a refusal.
   */
  userGranted: boolean;
  userDenied: boolean;
}

export type PermissionStates = Partial<Record<string, PermissionState>>;

export type UserAction = 'granted' | 'denied' | null;

/**
 * Arrays are excluded explicitly because typeof reports them as objects too.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Remembers, for this run, which media types have been requested, so that the system's question is
 * asked at most once per type. The records live in the encrypted store and end with the run.
 * Nothing here fails towards its caller: a failed read counts as no record, a failed write changes nothing.
 */
export class PermissionStateService {
  constructor(private readonly secureStorage: SecureStorageService) {}

  getPermissionState(type: PermissionType): PermissionState | null {
    try {
      const states = this.secureStorage.get(PERMISSION_STATE_STORAGE_KEY);
      const state = isRecord(states) ? states[type] : undefined;
      // Only the outer shape is checked; a stored value that is not an object counts as no record,
      // and the fields inside are taken as they are.
      return isRecord(state) ? (state as unknown as PermissionState) : null;
    } catch (error) {
      appLogger.error(`Failed to get permission state for ${type}:`, error);
      return null;
    }
  }

  getAllPermissionStates(): PermissionStates {
    try {
      const states = this.secureStorage.get(PERMISSION_STATE_STORAGE_KEY);
      // Anything but a plain map is treated as empty, so the next save replaces it with a
      // well-formed one.
      return isRecord(states) ? (states as PermissionStates) : {};
    } catch (error) {
      appLogger.error('Failed to get all permission states:', error);
      return {};
    }
  }

  savePermissionState(state: PermissionState): void {
    try {
      const states = this.getAllPermissionStates();
      // An existing record of the same type is replaced whole, not merged.
      states[state.type] = state;
      this.secureStorage.set(PERMISSION_STATE_STORAGE_KEY, states);
      appLogger.info(`Saved permission state for ${state.type}:`, {
        status: state.status,
        hasBeenPrompted: state.hasBeenPrompted,
        userGranted: state.userGranted,
        userDenied: state.userDenied,
      });
    } catch (error) {
      appLogger.error(`Failed to save permission state for ${state.type}:`, error);
    }
  }

  /**
   * The system's grant wins over any record; after that a missing record means ask, and a prompted
   * one means do not. An unexpected failure also answers true, so at worst the question is put
   * once more.
   */
  shouldPromptForPermission(type: PermissionType, osStatus: PermissionStatus): boolean {
    try {
      if (osStatus === 'granted') {
        appLogger.info(`Permission ${type} already granted at OS level, no prompt needed`);
        return false;
      }
      const state = this.getPermissionState(type);
      if (!state) {
        appLogger.info(`No persisted state for ${type}, should prompt`);
        return true;
      }
      // The strict comparison means a stored value other than the boolean true does not suppress
      // the question.
      if (state.hasBeenPrompted === true) {
        appLogger.info(`Permission ${type} already prompted (hasBeenPrompted=true), no prompt needed`);
        return false;
      }
      appLogger.info(`Permission ${type} exists but not prompted, should prompt`);
      return true;
    } catch (error) {
      appLogger.error(`Error checking if should prompt for ${type}:`, error);
      return true;
    }
  }

  /**
   * With 'denied' the record gets userDenied true and userGranted false; with the default null
   * both are false, while status still holds what the caller passed.
   */
  markAsPrompted(type: PermissionType, status: PermissionStatus, userAction: UserAction = null): void {
    try {
      this.savePermissionState({
        type,
        status,
        hasBeenPrompted: true,
        lastChecked: Date.now(),
        userGranted: userAction === 'granted',
        userDenied: userAction === 'denied',
      });
      appLogger.info(`Marked ${type} as prompted with status ${status}, userAction: ${userAction ?? 'null'}`);
    } catch (error) {
      appLogger.error(`Failed to mark ${type} as prompted:`, error);
    }
  }

  clearPermissionState(type: PermissionType): void {
    try {
      const states = this.getAllPermissionStates();
      // Deleting a type that has no record does nothing. Afterwards shouldPromptForPermission
      // answers true for it again, unless the system reports it as granted.
      delete states[type];
      this.secureStorage.set(PERMISSION_STATE_STORAGE_KEY, states);
      appLogger.info(`Cleared permission state for ${type}`);
    } catch (error) {
      appLogger.error(`Failed to clear permission state for ${type}:`, error);
    }
  }

  clearAllStates(): void {
    try {
      // Removes the key itself, so the next read finds no map and starts from an empty one.
      this.secureStorage.delete(PERMISSION_STATE_STORAGE_KEY);
      appLogger.info('Cleared all permission states');
    } catch (error) {
      appLogger.error('Failed to clear all permission states:', error);
    }
  }
}

let instance: PermissionStateService | null = null;

/** The run's one state service; the store given at the first call is the one it keeps. */
export function getPermissionStateService(secureStorage: SecureStorageService): PermissionStateService {
  // A different store passed on a later call is ignored until resetPermissionStateService has run.
  if (!instance) instance = new PermissionStateService(secureStorage);
  return instance;
}

/**
 * Forgets only the instance; the stored records stay, and the next accessor call builds a service
 * on the store it is given.
 */
export function resetPermissionStateService(): void {
  instance = null;
}
