import path from 'node:path';
import { resolveLogsDir } from '../../main/platform/paths';
import { LogSink, MainProcessLogger } from './core';

export { LogSink, MainProcessLogger } from './core';
export type { LogLevel } from './core';

const development = process.env.NODE_ENV === 'development';

/** The unscoped file logger, for modules that log without a scope. */
export const log = new LogSink({ filePath: path.join(resolveLogsDir(), 'main.log'), development });

const sink = () => log;
export const appLogger = new MainProcessLogger('App', sink);
export const windowLogger = new MainProcessLogger('Window', sink);
export const ipcLogger = new MainProcessLogger('IPC', sink);
export const storageLogger = new MainProcessLogger('Storage', sink);
const mainLogger = new MainProcessLogger('Main', sink);
export default mainLogger;

let showErrorDialog: ((error: unknown) => void) | null = null;
/** Production start-up hands over the platform's error dialog once it exists. */
export function setUnhandledErrorDialog(show: ((error: unknown) => void) | null): void {
  showErrorDialog = show;
}

function onUnhandled(error: unknown): void {
  log.error('Unhandled error:', error);
  if (!development && showErrorDialog) {
    try {
      showErrorDialog(error);
    } catch {
      // The dialog is a courtesy; the line above is the record.
    }
  }
}

// A console that went away (a closed pipe) must not turn every later line into an uncaught error.
for (const stream of [process.stdout, process.stderr]) stream.on('error', () => {});

process.on('uncaughtException', onUnhandled);
process.on('unhandledRejection', onUnhandled);
