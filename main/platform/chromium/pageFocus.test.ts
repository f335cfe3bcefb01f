import { describe, expect, it, vi } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { takeRealPageFocus } from './pageFocus';

const OFF = ['Emulation.setFocusEmulationEnabled', { enabled: false }];

/** A page whose driver side has (or lacks) the pieces the focus hand-back goes through. */
function pageWith(driver: unknown) {
  const page = { _connection: { toImpl: (client: unknown) => (client === page ? driver : undefined) } };
  return page as unknown as Page;
}

describe('the real page focus', () => {
  it.each<[string, (send: ReturnType<typeof vi.fn>) => unknown, boolean]>([
    ['the driver session is reached and turned off too', (send) => ({ delegate: { _mainFrameSession: { _client: { send } } } }), true],
    ['a driver of another shape', () => ({ delegate: {} }), false],
    ['a driver that refuses', () => ({ delegate: { _mainFrameSession: { _client: { send: () => Promise.reject(new Error('closed')) } } } }), false],
  ])('%s', async (_name, driver, reached) => {
    const own = { send: vi.fn(async () => ({})) };
    const driverSend = vi.fn(async () => ({}));
    expect(await takeRealPageFocus(pageWith(driver(driverSend)), own as unknown as CDPSession)).toBe(reached);
    // Our own session is always turned off, whatever the driver's shape.
    expect(own.send).toHaveBeenCalledWith(...OFF);
    if (reached) expect(driverSend).toHaveBeenCalledWith(...OFF);
  });

  it('a page without the in-process driver keeps going', async () => {
    const own = { send: vi.fn(async () => ({})) };
    expect(await takeRealPageFocus({} as Page, own as unknown as CDPSession)).toBe(false);
  });
});
