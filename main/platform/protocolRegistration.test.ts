import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../../utils/logger';
import {
  applicationsDir,
  desktopEntryId,
  desktopEntryText,
  launchCommand,
  quoteExecArg,
  registerProtocolClient,
  windowsRegistryCommands,
  type RegistrationContext,
} from './protocolRegistration';

let home: string;
let lines: string[];

beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'mrx-reg-'));
  lines = [];
  vi.spyOn(log, 'log').mockImplementation((level, message) => void lines.push(`${level} ${String(message)}`));
});
afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(home, { recursive: true, force: true });
});

function context(overrides: Partial<RegistrationContext> = {}): RegistrationContext & { ran: string[][] } {
  const ran: string[][] = [];
  return {
    scheme: 'marlix',
    os: 'linux',
    isPackaged: false,
    appRoot: '/opt/marlix',
    execPath: '/usr/bin/node',
    argv: ['/usr/bin/node', 'dist/main.cjs'],
    env: { XDG_DATA_HOME: path.join(home, 'data') },
    homeDir: home,
    productName: 'Marlix',
    execFile: async (file, args) => void ran.push([file, ...args]),
    ran,
    ...overrides,
  };
}

describe('what the system is told to run', () => {
  it.each([
    ['unpackaged under the runner', { isPackaged: false, argv: ['/usr/bin/node', 'dist/main.cjs', 'x'] }, ['/usr/bin/node', path.resolve('dist/main.cjs')]],
    ['unpackaged with only the runner', { isPackaged: false, argv: ['/usr/bin/node'] }, ['/usr/bin/node']],
    ['packaged', { isPackaged: true, argv: ['/usr/bin/node', '/opt/marlix/dist/main.cjs'] }, ['/opt/marlix/marlix']],
  ])('%s', (_name, ctx, command) => {
    expect(launchCommand({ appRoot: '/opt/marlix', execPath: '/usr/bin/node', ...ctx })).toEqual(command);
  });
});

describe('the desktop entry', () => {
  it('passes the link with %u after the quoted runner and script', () => {
    expect(desktopEntryText({ scheme: 'marlix', name: 'Marlix', command: ['/usr/bin/node', '/opt/my apps/dist/main.cjs'] })).toBe(
      [
        '[Desktop Entry]',
        'Type=Application',
        'Version=1.0',
        'Name=Marlix',
        'Comment=Opens Marlix sign-in links',
        'Exec=/usr/bin/node "/opt/my apps/dist/main.cjs" %u',
        'Terminal=false',
        'NoDisplay=true',
        'MimeType=x-scheme-handler/marlix;',
        '',
      ].join('\n'),
    );
  });

  it.each([
    ['/plain/path-1.0_x+y=z', '/plain/path-1.0_x+y=z'],
    ['/100%', '/100%%'],
    ['/with space', '"/with space"'],
    ['/q"uote', '"/q\\\\"uote"'],
    ['/dollar$HOME', '"/dollar\\\\$HOME"'],
    ['/back`tick`', '"/back\\\\`tick\\\\`"'],
    ['/back\\slash', '"/back\\\\\\\\slash"'],
    ['/100% sure', '"/100%% sure"'],
    ["/it's;&|<>()*?#~", `"/it's;&|<>()*?#~"`],
  ])('quotes %s as %s', (arg, quoted) => {
    expect(quoteExecArg(arg)).toBe(quoted);
  });

  it('refuses a path that an entry cannot carry', () => {
    expect(() => quoteExecArg('/a\nb')).toThrow(/control characters/);
  });

  it('lives in $XDG_DATA_HOME/applications, or ~/.local/share/applications when that is unset or relative', () => {
    expect(applicationsDir({ XDG_DATA_HOME: '/x/data' }, '/home/u')).toBe('/x/data/applications');
    expect(applicationsDir({}, '/home/u')).toBe('/home/u/.local/share/applications');
    expect(applicationsDir({ XDG_DATA_HOME: 'relative' }, '/home/u')).toBe('/home/u/.local/share/applications');
  });
});

describe('registering on each system', () => {
  it('Linux: writes the entry and makes it the default handler through xdg-mime, without a shell', async () => {
    const ctx = context({ argv: ['/usr/bin/node', '/opt/marlix/dist/main.cjs'] });
    expect(await registerProtocolClient(ctx)).toBe(true);
    const file = path.join(home, 'data', 'applications', desktopEntryId('marlix'));
    expect(fs.readFileSync(file, 'utf8')).toContain('Exec=/usr/bin/node /opt/marlix/dist/main.cjs %u\n');
    expect(ctx.ran).toEqual([['xdg-mime', 'default', desktopEntryId('marlix'), 'x-scheme-handler/marlix']]);
    expect(fs.readdirSync(path.dirname(file))).toEqual([desktopEntryId('marlix')]);
    expect(fs.existsSync(path.join(home, '.local'))).toBe(false);
  });

  it('Linux: a missing xdg-mime is logged, not fatal, and the entry stays', async () => {
    const missing = Object.assign(new Error('spawn xdg-mime ENOENT'), { code: 'ENOENT' });
    const ctx = context({ execFile: async () => Promise.reject(missing) });
    await expect(registerProtocolClient(ctx)).resolves.toBe(false);
    expect(lines.some((l) => l.startsWith('warn') && l.includes('xdg-mime is not installed'))).toBe(true);
    expect(fs.existsSync(path.join(home, 'data', 'applications', desktopEntryId('marlix')))).toBe(true);
  });

  it('Linux: an unwritable folder is logged, not fatal', async () => {
    const blocker = path.join(home, 'data');
    fs.writeFileSync(blocker, 'a file where the folder should be');
    await expect(registerProtocolClient(context())).resolves.toBe(false);
    expect(lines.some((l) => l.startsWith('warn') && l.includes('Could not register the marlix:// scheme'))).toBe(true);
  });

  it('Windows: the per-user class with the quoted command and %1', async () => {
    const ctx = context({ os: 'win32', isPackaged: true, appRoot: 'C:\\Marlix' });
    expect(await registerProtocolClient(ctx)).toBe(true);
    expect(ctx.ran.map((r) => r[0])).toEqual(['reg', 'reg', 'reg']);
    expect(windowsRegistryCommands('marlix', ['C:\\Program Files\\node.exe', 'C:\\app\\main.cjs'], 'Marlix')).toEqual([
      ['add', 'HKCU\\Software\\Classes\\marlix', '/ve', '/d', 'URL:Marlix sign-in link', '/f'],
      ['add', 'HKCU\\Software\\Classes\\marlix', '/v', 'URL Protocol', '/d', '', '/f'],
      ['add', 'HKCU\\Software\\Classes\\marlix\\shell\\open\\command', '/ve', '/d', '"C:\\Program Files\\node.exe" "C:\\app\\main.cjs" "%1"', '/f'],
    ]);
  });

  it('macOS: says that links do not reach the application, and registers nothing', async () => {
    const ctx = context({ os: 'darwin' });
    expect(await registerProtocolClient(ctx)).toBe(false);
    expect(ctx.ran).toEqual([]);
    expect(lines.some((l) => l.includes("links don't reach the application on macOS"))).toBe(true);
  });
});
