import type { Frame, Page } from 'playwright-core';
import { appLogger } from '../../../utils/logger';
import type { IpcEvent, IpcHandler, IpcListener, PlatformWebContents } from '../types';

export type BindingReply = { ok: true; value: unknown } | { ok: false; error: string };

export interface BridgeEnds {
  mainPage(): Page;
  appOrigin(): string;
  sender: PlatformWebContents;
  handlers: ReadonlyMap<string, IpcHandler>;
  listeners: ReadonlyMap<string, Set<IpcListener>>;
  /** The platform's own one-way messages (focus, new-window addresses), before the listeners. */
  onInternalMessage(channel: string, payload: unknown): void;
}

/**
 * Answers one call of the bridge's binding. The binding exists in every frame of every origin, so
 * only the application's own main frame is answered; a refusal names the caller's origin and
 * never the payload.
 */
export async function answerBridgeCall(source: { frame: Frame; page: Page }, message: unknown, ends: BridgeEnds): Promise<BindingReply> {
  const frameUrl = source.frame.url();
  let origin = '';
  try {
    origin = new URL(frameUrl).origin;
  } catch {
    // about:blank and data: frames have no origin of their own
  }
  const page = ends.mainPage();
  if (source.page !== page || source.frame !== page.mainFrame() || origin !== ends.appOrigin()) {
    appLogger.warn(`Refused a bridge request from outside the application's main frame (origin ${origin || 'none'})`);
    return { ok: false, error: "Refused: bridge requests are answered only for the application's own page" };
  }
  const msg = message as { kind?: string; channel?: string; payload?: unknown } | null;
  if (!msg || typeof msg.channel !== 'string') return { ok: false, error: 'Malformed bridge request' };
  const event: IpcEvent = { sender: ends.sender, frameUrl };
  if (msg.kind === 'send') {
    ends.onInternalMessage(msg.channel, msg.payload);
    for (const listener of [...(ends.listeners.get(msg.channel) ?? [])]) {
      try {
        listener(event, msg.payload);
      } catch (error) {
        appLogger.error(`Listener of ${msg.channel} failed:`, error);
      }
    }
    return { ok: true, value: undefined };
  }
  const handler = ends.handlers.get(msg.channel);
  if (!handler) {
    // No reply at all: each bridge method then fails with its own default text.
    appLogger.warn(`No handler registered for ${msg.channel}`);
    return { ok: true, value: undefined };
  }
  try {
    return { ok: true, value: await handler(event, msg.payload) };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}
