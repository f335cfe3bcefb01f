/*
 * Puts an update client behind three async or direct calls and one outgoing event function. The
 * constructor configures the client and attaches its listeners before a caller can start a check,
 * so results come back through those listeners, not through return values. The check and download
 * methods send a starting status, await the client, and turn a rejection into an error event.
 */
import type { UpdaterEvent } from '../../shared/types';
import { appLogger } from '../../utils/logger';
import type { AutoUpdateClient } from '../platform/autoUpdate';

/**
 * A thrown value need not be an Error: a rejection with the string 'offline' gives 'offline'
 * instead of an undefined message.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Wraps the update client: nothing is downloaded unless asked, a downloaded update goes in at quit,
 * and every step of the client reaches the UI as one event.
 */
export class UpdaterService {
  constructor(
    private readonly send: (event: UpdaterEvent) => void,
    private readonly client: AutoUpdateClient,
  ) {
    client.autoDownload = false;
    client.autoInstallOnAppQuit = true;
    client.logger = appLogger;
    this.registerEvents();
  }

  registerEvents(): void {
    const { client, send } = this;
    client.on('update-available', (info) => {
      appLogger.info(`update available: installed=${client.currentVersion} feed=${info.version}`);
      // Missing release notes become null, so receivers have one empty value to handle.
      send({ status: 'available', info: { version: info.version, releaseNotes: info.releaseNotes ?? null } });
    });
    client.on('update-not-available', (info) => {
      appLogger.info(`no update: installed=${client.currentVersion} feed=${info?.version ?? 'unknown'}`);
      send({ status: 'not-available' });
    });
    client.on('download-progress', (progress) => {
      send({
        status: 'downloading',
        progress: {
          percent: progress.percent,
          bytesPerSecond: progress.bytesPerSecond,
          transferred: progress.transferred,
          total: progress.total,
        },
      });
    });
    client.on('update-downloaded', (info) => {
      send({ status: 'downloaded', info: { version: info.version, releaseNotes: info.releaseNotes ?? null } });
    });
    client.on('error', (error) => send({ status: 'error', error: errorText(error) }));
  }

  /**
   * A rejection is logged and sent as an error event, so this promise still resolves; callers must
   * watch the events to learn the outcome.
   */
  async checkForUpdates(): Promise<void> {
    appLogger.info(`checking for updates: installed=${this.client.currentVersion}`);
    this.send({ status: 'checking' });
    try {
      await this.client.checkForUpdates();
    } catch (error) {
      appLogger.error('checkForUpdates failed:', error);
      this.send({ status: 'error', error: errorText(error) });
    }
  }

  async downloadUpdate(): Promise<void> {
    // Sent before the client starts, with only a percentage; the byte counts come with later
    // progress events.
    this.send({ status: 'downloading', progress: { percent: 0 } });
    try {
      await this.client.downloadUpdate();
    } catch (error) {
      appLogger.error('downloadUpdate failed:', error);
      this.send({ status: 'error', error: errorText(error) });
    }
  }

  quitAndInstall(): void {
    this.client.quitAndInstall();
  }
}
