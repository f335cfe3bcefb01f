import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logger } from './logger';
import { localStorageHelper, sessionStorageHelper } from './storage';
import { cn, formatDuration, getButtonColorClasses } from './utils';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('formatDuration', () => {
  it.each([
    [0, '00:00'],
    [-5, '00:00'],
    [Infinity, '00:00'],
    [NaN, '00:00'],
    [65, '01:05'],
    [59.9, '00:59'],
    [6000, '100:00'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe('class helpers', () => {
  it.each([
    ['green', false, 'bg-green-500 hover:bg-green-600'],
    ['green', true, 'bg-green-700 shadow-inner'],
    ['orange', false, 'bg-orange-500 hover:bg-orange-600'],
    ['red', true, 'bg-red-700 shadow-inner'],
  ] as const)('getButtonColorClasses(%s, %s) is "%s"', (color, active, text) => {
    expect(getButtonColorClasses(color, active)).toBe(text);
  });

  it("cn keeps the caller's class over a default that sets the same property, and drops empty parts", () => {
    expect(cn('px-4 py-2 bg-primary', false, undefined, '', 'px-8')).toBe('py-2 bg-primary px-8');
  });
});

describe('Logger', () => {
  it('prefixes the ISO time and the context, adds error and data, and drops debug', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const api = new Logger('API');
    api.info('Fetched', { n: 1 });
    expect(info.mock.calls[0][0]).toMatch(/^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\] \[API\] Fetched$/);
    expect(info.mock.calls[0][1]).toEqual({ n: 1 });
    const failure = new Error('x');
    new Logger().error('Broke', failure, { id: 2 });
    expect(error.mock.calls[0].slice(1)).toEqual([failure, { id: 2 }]);
    expect(String(error.mock.calls[0][0])).toContain('[App] Broke');
    api.debug('hidden');
    expect(debug).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });

  it('a child logger logs under parent:child', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    new Logger('a').createChildLogger('b').warn('w');
    expect(String(warn.mock.calls[0][0])).toMatch(/\] \[a:b\] w$/);
  });
});

describe('storage helpers', () => {
  it('without a store reads null and writes nothing', () => {
    expect(localStorageHelper.isClient).toBe(false);
    expect(localStorageHelper.getItem('k')).toBeNull();
    expect(() => localStorageHelper.setItem('k', 'v')).not.toThrow();
  });

  it.each([
    ['local', localStorageHelper, 'localStorage', 'Error setting localStorage:', 'Error accessing localStorage:'],
    ['session', sessionStorageHelper, 'sessionStorage', 'Error setting sessionStorage:', 'Error accessing sessionStorage:'],
  ] as const)('%s storage failures are logged with the fixed text and swallowed', (_n, helper, kind, setText, getText) => {
    const full = new Error('QuotaExceededError');
    const store = {
      getItem: () => {
        throw full;
      },
      setItem: () => {
        throw full;
      },
      removeItem: () => undefined,
      clear: () => undefined,
    };
    vi.stubGlobal('window', { [kind]: store });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(helper.isClient).toBe(true);
    expect(() => helper.setItem('k', 'v')).not.toThrow();
    expect(helper.getItem('k')).toBeNull();
    expect(error.mock.calls).toEqual([
      [setText, full],
      [getText, full],
    ]);
  });
});
