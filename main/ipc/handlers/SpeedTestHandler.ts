import { IPC_CHANNELS, IPC_EVENTS } from '../../../shared/constants/channels';
import type { IpcResult, SpeedTestRequest, SpeedTestResult } from '../../../shared/types';
import { appLogger } from '../../../utils/logger';
import type { IpcEvent, IpcRegistry } from '../../platform/types';
import { roundHalfUp, SpeedTestService, type SpeedTestServiceOptions } from '../../services/SpeedTestService';

export type SpeedTestReply = Pick<SpeedTestResult, 'downloadSpeed' | 'uploadSpeed' | 'ping' | 'timestamp'>;

/** Runs the speed test for the page that asks and streams its progress back to that page only. */
export class SpeedTestHandler {
  private service: SpeedTestService | null = null;
  private options: SpeedTestServiceOptions = { publicOrigin: '' };

  /** Registers the run and cancel requests; the service itself is made on the first run. */
  setupHandlers(ipc: IpcRegistry, options: SpeedTestServiceOptions): void {
    this.options = options;
    ipc.handle(IPC_CHANNELS.speedTest.run, (event, payload) => this.runSpeedTest(event, payload as SpeedTestRequest | undefined));
    ipc.handle(IPC_CHANNELS.speedTest.cancel, () => this.cancelSpeedTest());
  }

  async runSpeedTest(event: IpcEvent, request: SpeedTestRequest | undefined): Promise<IpcResult<SpeedTestReply>> {
    const sender = event.sender;
    this.service ??= new SpeedTestService(this.options);
    const service = this.service;
    if (service.isTestRunning()) return { success: false, error: 'Speed test already in progress' };
    appLogger.info('Starting speed test');
    const baseUrl = typeof request?.baseUrl === 'string' ? request.baseUrl : undefined;
    try {
      const result = await service.runTest((progress) => {
        if (!sender.isDestroyed()) sender.send(IPC_EVENTS.speedTestProgress, progress);
      }, baseUrl);
      appLogger.info('Speed test completed', result);
      return {
        success: true,
        data: {
          downloadSpeed: roundHalfUp(result.downloadSpeed),
          uploadSpeed: roundHalfUp(result.uploadSpeed),
          ping: roundHalfUp(result.ping),
          timestamp: result.timestamp,
        },
      };
    } catch (error) {
      appLogger.error('Speed test failed:', error);
      return { success: false, error: error instanceof Error && error.message ? error.message : 'Unknown error occurred during speed test' };
    }
  }

  async cancelSpeedTest(): Promise<IpcResult> {
    if (!this.service || !this.service.isTestRunning()) return { success: false, error: 'No speed test in progress' };
    try {
      appLogger.info('Cancelling speed test');
      this.service.cancelTest();
      return { success: true };
    } catch (error) {
      appLogger.error('Failed to cancel speed test:', error);
      return { success: false, error: 'Failed to cancel speed test' };
    }
  }

  /** Test seam: forget the service between cases. */
  reset(): void {
    this.service?.destroy();
    this.service = null;
  }
}

export const speedTestHandler = new SpeedTestHandler();
