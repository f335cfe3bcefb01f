export type LogLevel = 'error' | 'warn' | 'info' | 'debug';

export interface LogEntry {
  level: LogLevel;
  message: string;
  /** ISO-8601 UTC with milliseconds. */
  timestamp: string;
  context: string;
  data?: Record<string, unknown>;
  error?: unknown;
}

/**
 * The UI's console logger. Lines start with the time and the context in brackets so the shell's
 * console capture and a developer's console read the same; debug entries are dropped everywhere.
 */
export class Logger {
  constructor(readonly context: string = 'App') {}

  error(message: string, error?: unknown, data?: Record<string, unknown>): void {
    const entry = this.formatMessage('error', message, data);
    if (error !== undefined) entry.error = error;
    this.log(entry);
  }

  warn(message: string, data?: Record<string, unknown>): void {
    this.log(this.formatMessage('warn', message, data));
  }

  info(message: string, data?: Record<string, unknown>): void {
    this.log(this.formatMessage('info', message, data));
  }

  debug(message: string, data?: Record<string, unknown>): void {
    this.log(this.formatMessage('debug', message, data));
  }

  createChildLogger(name: string): Logger {
    return new Logger(`${this.context}:${name}`);
  }

  protected formatMessage(level: LogLevel, message: string, data?: Record<string, unknown>): LogEntry {
    const entry: LogEntry = { level, message, timestamp: new Date().toISOString(), context: this.context };
    if (data !== undefined) entry.data = data;
    return entry;
  }

  protected log(entry: LogEntry): void {
    if (entry.level === 'debug') return;
    const args: unknown[] = [`[${entry.timestamp}] [${entry.context}] ${entry.message}`];
    if (entry.level === 'error' && entry.error !== undefined) args.push(entry.error);
    if (entry.data !== undefined) args.push(entry.data);
    try {
      console[entry.level](...args);
    } catch {
      // A console that throws (a closed devtools pipe) must never break the caller.
    }
  }
}

export const authLogger = new Logger('Auth');
export const apiLogger = new Logger('API');
export const formLogger = new Logger('Form');
export const cssLogger = new Logger('CSS');
