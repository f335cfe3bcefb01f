import type { CDPSession, Page } from 'playwright-core';

type Sender = { send: (method: string, params: Record<string, unknown>) => Promise<unknown> };

/** The driver's own protocol session of the page, reached through its in-process server side. */
function driverSession(page: Page): Sender | null {
  const connection = (page as unknown as { _connection?: { toImpl?: (client: unknown) => unknown } })._connection;
  const server = connection?.toImpl?.(page) as { delegate?: { _mainFrameSession?: { _client?: Sender } } } | undefined;
  const client = server?.delegate?._mainFrameSession?._client;
  return client && typeof client.send === 'function' ? client : null;
}

/**
 * Lets the page see the window's real focus. The driver turns focus emulation on in its own
 * session of every page, and Chromium emulates focus while any session asks for it: turning it off
 * in ours alone leaves the page focused for good, so it never hears the window lose the focus to
 * another program. Resolves false when the driver's session could not be reached.
 */
export async function takeRealPageFocus(page: Page, own: CDPSession): Promise<boolean> {
  await own.send('Emulation.setFocusEmulationEnabled', { enabled: false });
  const driver = driverSession(page);
  if (!driver) return false;
  try {
    await driver.send('Emulation.setFocusEmulationEnabled', { enabled: false });
    return true;
  } catch {
    return false;
  }
}
