import { IPC_CHANNELS } from '../../../shared/constants/channels';
import type { IpcResult } from '../../../shared/types';
import { appLogger } from '../../../utils/logger';
import type { IpcRegistry, Platform } from '../../platform/types';

const errorText = (error: unknown) => (error instanceof Error && error.message ? error.message : 'Unknown error');

/** Window controls apart from the lockdown; they act on the window that has the focus right now. */
export class WindowHandler {
  private static platform: Platform | null = null;

  static setupHandlers(ipc: IpcRegistry, platform: Platform): void {
    appLogger.info('Setting up window handlers');
    WindowHandler.platform = platform;
    ipc.handle(IPC_CHANNELS.window.unmaximize, () => WindowHandler.unmaximize());
    ipc.handle(IPC_CHANNELS.window.minimize, () => WindowHandler.minimize());
  }

  static async minimize(): Promise<IpcResult> {
    try {
      const win = await WindowHandler.platform!.windows.getFocused();
      if (!win) {
        appLogger.error(`No focused window found for ${IPC_CHANNELS.window.minimize}`);
        return { success: false, error: 'No focused window found' };
      }
      await win.minimize();
      appLogger.info('Window minimized');
      return { success: true };
    } catch (error) {
      appLogger.error('Failed to minimize window:', error);
      return { success: false, error: errorText(error) };
    }
  }

  static async unmaximize(): Promise<IpcResult> {
    try {
      const win = await WindowHandler.platform!.windows.getFocused();
      if (!win) {
        appLogger.error(`No focused window found for ${IPC_CHANNELS.window.unmaximize}`);
        return { success: false, error: 'No focused window found' };
      }
      if (await win.isMaximized()) {
        await win.unmaximize();
        appLogger.info('Window unmaximized');
      }
      return { success: true };
    } catch (error) {
      appLogger.error('Failed to unmaximize window:', error);
      return { success: false, error: errorText(error) };
    }
  }
}
