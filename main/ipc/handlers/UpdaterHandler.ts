import { IPC_CHANNELS, IPC_EVENTS } from '../../../shared/constants/channels';
import type { IpcResult, UpdaterEvent } from '../../../shared/types';
import { appLogger } from '../../../utils/logger';
import { FeedUpdater, type AutoUpdateClient } from '../../platform/autoUpdate';
import type { IpcRegistry, Platform } from '../../platform/types';
import { UpdaterService } from '../../services/UpdaterService';

export const CHECK_INTERVAL_MS = 4 * 60 * 60 * 1000;

export interface UpdaterHandlerOptions {
  /** The feed manifest's address (a setting); none falls back to the release's own. */
  feedUrl: string | null;
  /** Test seam: the update client to wrap. */
  createClient?: (platform: Platform) => AutoUpdateClient;
}

const errorText = (error: unknown) => (error instanceof Error && error.message ? error.message : 'Unknown error');

/** The updater's requests, its launch check and the periodic check of packaged builds. */
export class UpdaterHandler {
  private static service: UpdaterService | null = null;
  private static pollTimer: ReturnType<typeof setInterval> | null = null;
  private static platform: Platform | null = null;
  private static options: UpdaterHandlerOptions = { feedUrl: null };

  static getService(): UpdaterService {
    if (!UpdaterHandler.service) {
      const platform = UpdaterHandler.platform;
      if (!platform) throw new Error('Updater handlers are not set up');
      const { feedUrl, createClient } = UpdaterHandler.options;
      const client = createClient ? createClient(platform) : new FeedUpdater({ app: platform.app, feedUrl });
      const send = (event: UpdaterEvent) => {
        for (const win of platform.windows.getAll()) {
          if (!win.isDestroyed() && !win.webContents.isDestroyed()) win.webContents.send(IPC_EVENTS.updaterEvent, event);
        }
      };
      UpdaterHandler.service = new UpdaterService(send, client);
    }
    return UpdaterHandler.service;
  }

  static setupHandlers(ipc: IpcRegistry, platform: Platform, options: UpdaterHandlerOptions): void {
    appLogger.info('Setting up updater handlers');
    if (UpdaterHandler.platform !== platform) UpdaterHandler.service = null;
    UpdaterHandler.platform = platform;
    UpdaterHandler.options = options;
    ipc.handle(IPC_CHANNELS.updater.check, async (): Promise<IpcResult> => {
      try {
        await UpdaterHandler.getService().checkForUpdates();
        return { success: true };
      } catch (error) {
        return { success: false, error: errorText(error) };
      }
    });
    ipc.handle(IPC_CHANNELS.updater.download, async (): Promise<IpcResult> => {
      try {
        await UpdaterHandler.getService().downloadUpdate();
        return { success: true };
      } catch (error) {
        return { success: false, error: errorText(error) };
      }
    });
    // A failure to install fails the request itself: there is nothing sensible to answer.
    ipc.handle(IPC_CHANNELS.updater.install, (): IpcResult => {
      UpdaterHandler.getService().quitAndInstall();
      return { success: true };
    });
  }

  /** One check now, then one every four hours for the life of the shell. */
  static async checkOnLaunch(): Promise<void> {
    await UpdaterHandler.getService().checkForUpdates();
    if (UpdaterHandler.pollTimer) return;
    UpdaterHandler.pollTimer = setInterval(() => {
      UpdaterHandler.getService()
        .checkForUpdates()
        .catch((error) => appLogger.error('scheduled update check failed:', error));
    }, CHECK_INTERVAL_MS);
    UpdaterHandler.pollTimer.unref?.();
  }

  /** Test seam: forget the service and stop the periodic check. */
  static reset(): void {
    if (UpdaterHandler.pollTimer) clearInterval(UpdaterHandler.pollTimer);
    UpdaterHandler.pollTimer = null;
    UpdaterHandler.service = null;
    UpdaterHandler.platform = null;
    UpdaterHandler.options = { feedUrl: null };
  }
}
