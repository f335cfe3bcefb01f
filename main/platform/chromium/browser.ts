import fs from 'node:fs';
import path from 'node:path';

const CANDIDATES: Record<string, string[]> = {
  linux: ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'],
  darwin: [],
  win32: ['chrome.exe', 'msedge.exe'],
};

const WELL_KNOWN: Record<string, string[]> = {
  darwin: [
    '/Applications/Chromium.app/Contents/MacOS/Chromium',
    '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  ],
  win32: [
    `${process.env.LOCALAPPDATA ?? ''}\\Chromium\\Application\\chrome.exe`,
    `${process.env.PROGRAMFILES ?? 'C:\\Program Files'}\\Google\\Chrome\\Application\\chrome.exe`,
  ],
};

export class BrowserNotFoundError extends Error {}

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The browser the shell drives: the setting when given, else the first Chromium found on PATH. */
export function findBrowser(setting: string | null, env: NodeJS.ProcessEnv = process.env, os: string = process.platform): string {
  if (setting) {
    if (isExecutable(setting)) return setting;
    throw new BrowserNotFoundError(
      `The browser set by MRX_BROWSER_PATH (${setting}) is not an executable file. Point MRX_BROWSER_PATH at a Chromium executable.`,
    );
  }
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of CANDIDATES[os] ?? CANDIDATES.linux) {
    for (const dir of dirs) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  for (const file of WELL_KNOWN[os] ?? []) if (isExecutable(file)) return file;
  throw new BrowserNotFoundError(
    'No Chromium browser was found on PATH. Install Chromium or set MRX_BROWSER_PATH to its executable.',
  );
}
