import fs from 'node:fs';
import path from 'node:path';
import { inspect } from 'node:util';

export type LogLevel = 'error' | 'warn' | 'info' | 'verbose' | 'debug';
const SEVERITY: Record<LogLevel, number> = { error: 0, warn: 1, info: 2, verbose: 3, debug: 4 };

export interface LogSinkOptions {
  filePath: string;
  development: boolean;
  now?: () => Date;
  writeConsole?: (line: string, level: LogLevel) => void;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function formatFileTime(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

export function formatConsoleTime(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Further arguments follow the text unchanged in meaning: errors with their stack, records inspected. */
export function renderArgs(message: unknown, args: unknown[]): string {
  const parts = [message, ...args].map((value) => {
    if (typeof value === 'string') return value;
    if (value instanceof Error) return value.stack || `${value.name}: ${value.message}`;
    return inspect(value, { depth: 5, breakLength: Infinity });
  });
  return parts.join(' ');
}

export function passes(threshold: LogLevel, level: LogLevel): boolean {
  return SEVERITY[level] <= SEVERITY[threshold];
}

/** The one file-and-console logger of the shell process. */
export class LogSink {
  readonly filePath: string;
  readonly fileLevel: LogLevel;
  readonly consoleLevel: LogLevel;
  private readonly now: () => Date;
  private readonly writeConsole: (line: string, level: LogLevel) => void;
  private fileBroken = false;

  constructor(options: LogSinkOptions) {
    this.filePath = options.filePath;
    this.fileLevel = options.development ? 'debug' : 'info';
    this.consoleLevel = options.development ? 'debug' : 'warn';
    this.now = options.now ?? (() => new Date());
    this.writeConsole =
      options.writeConsole ??
      ((line, level) => {
        (level === 'error' || level === 'warn' ? process.stderr : process.stdout).write(line + '\n');
      });
  }

  log(level: LogLevel, message: unknown, args: unknown[] = []): void {
    const toFile = passes(this.fileLevel, level);
    const toConsole = passes(this.consoleLevel, level);
    if (!toFile && !toConsole) return;
    const text = renderArgs(message, args);
    const d = this.now();
    if (toFile) this.appendToFile(`[${formatFileTime(d)}] [${level}] ${text}\n`);
    if (toConsole) this.writeConsole(`[${formatConsoleTime(d)}] [${level}] ${text}`, level);
  }

  error(message: unknown, ...args: unknown[]) { this.log('error', message, args); }
  warn(message: unknown, ...args: unknown[]) { this.log('warn', message, args); }
  info(message: unknown, ...args: unknown[]) { this.log('info', message, args); }
  verbose(message: unknown, ...args: unknown[]) { this.log('verbose', message, args); }
  debug(message: unknown, ...args: unknown[]) { this.log('debug', message, args); }

  private appendToFile(line: string): void {
    if (this.fileBroken) return;
    try {
      fs.mkdirSync(path.dirname(this.filePath), { recursive: true, mode: 0o700 });
      // Synchronous on purpose: lines keep their call order and survive a crash right after.
      fs.appendFileSync(this.filePath, line, { mode: 0o600 });
    } catch (error) {
      // A read-only or full disk must not take the shell down; say so once on the console.
      this.fileBroken = true;
      process.stderr.write(`[logger] cannot write ${this.filePath}: ${(error as Error).message}\n`);
    }
  }
}

export class MainProcessLogger {
  constructor(
    readonly context: string = 'Main',
    private readonly sink: () => LogSink,
  ) {}

  formatMessage(message: unknown): string {
    return `[${this.context}] ${typeof message === 'string' ? message : renderArgs(message, [])}`;
  }

  error(message: unknown, ...args: unknown[]) { this.sink().log('error', this.formatMessage(message), args); }
  warn(message: unknown, ...args: unknown[]) { this.sink().log('warn', this.formatMessage(message), args); }
  info(message: unknown, ...args: unknown[]) { this.sink().log('info', this.formatMessage(message), args); }
  debug(message: unknown, ...args: unknown[]) { this.sink().log('debug', this.formatMessage(message), args); }
  verbose(message: unknown, ...args: unknown[]) { this.sink().log('verbose', this.formatMessage(message), args); }

  createChildLogger(childContext: string): MainProcessLogger {
    return new MainProcessLogger(`${this.context}:${childContext}`, this.sink);
  }
}
