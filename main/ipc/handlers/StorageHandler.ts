import { IPC_CHANNELS } from '../../../shared/constants/channels';
import type { IpcResult, StorageRequest } from '../../../shared/types';
import { log } from '../../../utils/logger';
import type { IpcRegistry } from '../../platform/types';
import { getSecureStorageService } from '../../services/SecureStorageService';

/** The names of the eight storage requests, keyed as the bridge's methods are. */
export const STORAGE_CHANNELS = {
  GET: IPC_CHANNELS.storage.get,
  SET: IPC_CHANNELS.storage.set,
  DELETE: IPC_CHANNELS.storage.delete,
  HAS: IPC_CHANNELS.storage.has,
  CLEAR: IPC_CHANNELS.storage.clear,
  GET_ALL: IPC_CHANNELS.storage.getAll,
  SET_BATCH: IPC_CHANNELS.storage.setBatch,
  DELETE_BATCH: IPC_CHANNELS.storage.deleteBatch,
} as const;

const request = (payload: unknown): StorageRequest =>
  payload && typeof payload === 'object' ? (payload as StorageRequest) : {};

class InvalidRequest extends Error {}

/**
 * Answers the UI's storage requests. A malformed request is answered with its own text; the
 * service swallows its own failures, so the fixed texts below mean the store could not be opened.
 */
export class StorageHandler {
  private constructor() {}

  static setupHandlers(ipc: IpcRegistry): void {
    ipc.handle(STORAGE_CHANNELS.GET, (_event, payload) => StorageHandler.handleGet(request(payload)));
    ipc.handle(STORAGE_CHANNELS.SET, (_event, payload) => StorageHandler.handleSet(request(payload)));
    ipc.handle(STORAGE_CHANNELS.DELETE, (_event, payload) => StorageHandler.handleDelete(request(payload)));
    ipc.handle(STORAGE_CHANNELS.HAS, (_event, payload) => StorageHandler.handleHas(request(payload)));
    ipc.handle(STORAGE_CHANNELS.CLEAR, () => StorageHandler.handleClear());
    ipc.handle(STORAGE_CHANNELS.GET_ALL, () => StorageHandler.handleGetAll());
    ipc.handle(STORAGE_CHANNELS.SET_BATCH, (_event, payload) => StorageHandler.handleSetBatch(request(payload)));
    ipc.handle(STORAGE_CHANNELS.DELETE_BATCH, (_event, payload) => StorageHandler.handleDeleteBatch(request(payload)));
    log.info('StorageHandler IPC handlers registered');
  }

  private static run<T>(name: string, failure: string, work: () => IpcResult<T>): IpcResult<T> {
    try {
      return work();
    } catch (error) {
      if (error instanceof InvalidRequest) return { success: false, error: error.message };
      log.error(`StorageHandler.${name} error:`, error);
      return { success: false, error: failure };
    }
  }

  private static requireKey(req: StorageRequest, mustBeText = false): string {
    if (!req.key || (mustBeText && typeof req.key !== 'string')) throw new InvalidRequest('Invalid key parameter');
    return req.key;
  }

  static handleGet(req: StorageRequest): IpcResult {
    return StorageHandler.run('handleGet', 'Failed to retrieve from secure storage', () => {
      const key = StorageHandler.requireKey(req, true);
      return { success: true, data: getSecureStorageService().get(key) };
    });
  }

  static handleSet(req: StorageRequest): IpcResult {
    return StorageHandler.run('handleSet', 'Failed to store in secure storage', () => {
      if (!req.key || req.value === undefined) throw new InvalidRequest('Invalid parameters');
      getSecureStorageService().set(req.key, req.value);
      return { success: true };
    });
  }

  static handleDelete(req: StorageRequest): IpcResult {
    return StorageHandler.run('handleDelete', 'Failed to delete from secure storage', () => {
      const key = StorageHandler.requireKey(req);
      getSecureStorageService().delete(key);
      return { success: true };
    });
  }

  static handleHas(req: StorageRequest): IpcResult<boolean> {
    return StorageHandler.run('handleHas', 'Failed to check secure storage', () => {
      const key = StorageHandler.requireKey(req);
      return { success: true, data: getSecureStorageService().has(key) };
    });
  }

  static handleClear(): IpcResult {
    return StorageHandler.run('handleClear', 'Failed to clear secure storage', () => {
      getSecureStorageService().clear();
      return { success: true };
    });
  }

  static handleGetAll(): IpcResult<Record<string, unknown>> {
    return StorageHandler.run('handleGetAll', 'Failed to retrieve all data from secure storage', () => ({
      success: true,
      data: getSecureStorageService().getAll(),
    }));
  }

  static handleSetBatch(req: StorageRequest): IpcResult {
    return StorageHandler.run('handleSetBatch', 'Failed to batch store in secure storage', () => {
      if (!req.data || typeof req.data !== 'object' || Array.isArray(req.data)) throw new InvalidRequest('Invalid batch data');
      getSecureStorageService().setBatch(req.data);
      return { success: true };
    });
  }

  static handleDeleteBatch(req: StorageRequest): IpcResult {
    return StorageHandler.run('handleDeleteBatch', 'Failed to batch delete from secure storage', () => {
      if (!req.keys || !Array.isArray(req.keys)) throw new InvalidRequest('Invalid keys array');
      getSecureStorageService().deleteBatch(req.keys);
      return { success: true };
    });
  }
}
