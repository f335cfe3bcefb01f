import { execFile as nodeExecFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { appLogger } from '../../utils/logger';

/**
 * Makes the operating system start this application for links of a URL scheme. Failures are
 * logged and never stop the start-up: links then simply don't reach the application.
 */

export type ExecFile = (file: string, args: string[]) => Promise<void>;

export interface RegistrationContext {
  scheme: string;
  os: NodeJS.Platform;
  isPackaged: boolean;
  /** Folder of the application; a packaged build has its `marlix` launcher there. */
  appRoot: string;
  execPath: string;
  argv: readonly string[];
  env: NodeJS.ProcessEnv;
  homeDir: string;
  productName: string;
  execFile: ExecFile;
}

export const LAUNCHER_NAME = 'marlix';

/**
 * What the system runs for a link. Run unpackaged under the generic runner, that is the runner with
 * the entry script; otherwise the application's own executable.
 */
export function launchCommand(ctx: Pick<RegistrationContext, 'isPackaged' | 'appRoot' | 'execPath' | 'argv'>): string[] {
  if (!ctx.isPackaged && ctx.argv.length >= 2) return [ctx.execPath, path.resolve(ctx.argv[1]!)];
  if (ctx.isPackaged) return [path.join(ctx.appRoot, LAUNCHER_NAME)];
  return [ctx.execPath];
}

/** The desktop-entry file name (its id) that handles the scheme. */
export function desktopEntryId(scheme: string): string {
  return `mrx-whitelabel-app-${scheme}-handler.desktop`;
}

/** Characters that make an Exec argument need quotes. */
const EXEC_RESERVED = /[ \t\n"'\\><~|&;$*?#()`]/;

/**
 * One argument of an Exec line. Quoted only when it has a reserved character: simple launchers
 * (xdg-open without a desktop environment among them) split the line on blanks and take quotes
 * literally. Inside quotes `"`, `` ` ``, `$` and `\` are escaped, then the string-value escape of
 * `\` applies (a literal backslash takes four); `%` is doubled so it is never read as a field code.
 */
export function quoteExecArg(arg: string): string {
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(arg)) throw new Error('A path with control characters cannot be written into a desktop entry');
  if (arg === '') return '""';
  if (!EXEC_RESERVED.test(arg)) return arg.replace(/%/g, '%%');
  const quoted = arg.replace(/[`"$\\]/g, (c) => `\\${c}`).replace(/%/g, '%%');
  return `"${quoted.replace(/\\/g, '\\\\')}"`;
}

export function desktopEntryText(options: { scheme: string; command: string[]; name: string }): string {
  const exec = `${options.command.map(quoteExecArg).join(' ')} %u`;
  const name = options.name.replace(/[\r\n]/g, ' ');
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Version=1.0',
    `Name=${name}`,
    `Comment=Opens ${name} sign-in links`,
    `Exec=${exec}`,
    'Terminal=false',
    'NoDisplay=true',
    `MimeType=x-scheme-handler/${options.scheme};`,
    '',
  ].join('\n');
}

/** `$XDG_DATA_HOME/applications`, or ~/.local/share/applications when it is unset or not absolute. */
export function applicationsDir(env: NodeJS.ProcessEnv, homeDir: string): string {
  const dataHome = env.XDG_DATA_HOME && path.isAbsolute(env.XDG_DATA_HOME) ? env.XDG_DATA_HOME : path.join(homeDir, '.local', 'share');
  return path.join(dataHome, 'applications');
}

/** The `reg add` calls that make the per-user class of the scheme start the application. */
export function windowsRegistryCommands(scheme: string, command: string[], name: string): string[][] {
  const key = `HKCU\\Software\\Classes\\${scheme}`;
  const line = [...command, '%1'].map((a) => `"${a}"`).join(' ');
  return [
    ['add', key, '/ve', '/d', `URL:${name} sign-in link`, '/f'],
    ['add', key, '/v', 'URL Protocol', '/d', '', '/f'],
    ['add', `${key}\\shell\\open\\command`, '/ve', '/d', line, '/f'],
  ];
}

async function registerLinux(ctx: RegistrationContext): Promise<boolean> {
  const id = desktopEntryId(ctx.scheme);
  const dir = applicationsDir(ctx.env, ctx.homeDir);
  const file = path.join(dir, id);
  const text = desktopEntryText({ scheme: ctx.scheme, command: launchCommand(ctx), name: ctx.productName });
  fs.mkdirSync(dir, { recursive: true });
  // Written aside and renamed, so a launch that reads it never sees half an entry.
  const temp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    fs.writeFileSync(temp, text, { mode: 0o644 });
    fs.renameSync(temp, file);
  } finally {
    fs.rmSync(temp, { force: true });
  }
  try {
    await ctx.execFile('xdg-mime', ['default', id, `x-scheme-handler/${ctx.scheme}`]);
  } catch (error) {
    const missing = (error as NodeJS.ErrnoException).code === 'ENOENT';
    appLogger.warn(
      missing
        ? `xdg-mime is not installed: ${ctx.scheme}:// links are registered in ${file} but not made the default`
        : `Could not make ${id} the default handler of ${ctx.scheme}:// links: ${(error as Error).message}`,
    );
    return false;
  }
  appLogger.info(`Registered as the handler of ${ctx.scheme}:// links (${file})`);
  return true;
}

async function registerWindows(ctx: RegistrationContext): Promise<boolean> {
  for (const args of windowsRegistryCommands(ctx.scheme, launchCommand(ctx), ctx.productName)) await ctx.execFile('reg', args);
  appLogger.info(`Registered as the handler of ${ctx.scheme}:// links for this user`);
  return true;
}

/** Registers the scheme; resolves true when the system will now start the application for it. */
export async function registerProtocolClient(ctx: RegistrationContext): Promise<boolean> {
  try {
    if (!/^[a-z][a-z0-9+.-]*$/.test(ctx.scheme)) throw new Error('not a URL scheme');
    switch (ctx.os) {
      case 'linux':
        return await registerLinux(ctx);
      case 'win32':
        return await registerWindows(ctx);
      case 'darwin':
        appLogger.warn(
          `${ctx.scheme}:// links don't reach the application on macOS: the system hands them to an application bundle as an open-URL event, which this shell does not receive`,
        );
        return false;
      default:
        appLogger.warn(`${ctx.scheme}:// links cannot be registered on ${ctx.os}`);
        return false;
    }
  } catch (error) {
    appLogger.warn(`Could not register the ${ctx.scheme}:// scheme: ${(error as Error).message}`);
    return false;
  }
}

const execFilePromise: ExecFile = (file, args) =>
  new Promise((resolve, reject) => {
    // No shell: every path goes to the program as one argument.
    nodeExecFile(file, args, { timeout: 15_000, windowsHide: true }, (error) => (error ? reject(error) : resolve()));
  });

/** The platform's form, for the running process. */
export function setAsDefaultProtocolClient(
  scheme: string,
  app: { isPackaged: boolean; appRoot: string; productName: string },
): Promise<boolean> {
  return registerProtocolClient({
    scheme,
    os: process.platform,
    isPackaged: app.isPackaged,
    appRoot: app.appRoot,
    execPath: process.execPath,
    argv: process.argv,
    env: process.env,
    homeDir: os.homedir(),
    productName: app.productName,
    execFile: execFilePromise,
  });
}
