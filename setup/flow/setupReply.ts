/** A setup the backend answered without saving it; `details` is the whole reply. */
export class SetupRefusedError extends Error {
  readonly details: unknown;

  constructor(message: string, details: unknown) {
    super(message);
    this.name = 'SetupRefusedError';
    this.details = details;
  }
}

export const UNCONFIRMED_SETUP_TEXT = 'The server did not confirm the setup';

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

/**
 * A 2xx reply still has to say the setup was saved: anything but a record with `success` true is a
 * refusal, and the candidate must not be sent on to the lobby with nothing stored.
 */
export function confirmSetupReply<T>(reply: T): T {
  if (isRecord(reply) && reply.success === true) return reply;
  const message = isRecord(reply) && typeof reply.message === 'string' && reply.message.trim() ? reply.message : UNCONFIRMED_SETUP_TEXT;
  throw new SetupRefusedError(message, reply);
}

const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.length > 0 && value.every((item) => typeof item === 'string') && value[0].trim() !== '';

/** The toast of a failed submission: the backend's first field message, else our own line and the message. */
export function setupFailureText(error: unknown): string {
  const details = (error as { details?: unknown } | null)?.details;
  const errors = isRecord(details) ? details.errors : undefined;
  if (isRecord(errors)) {
    const first = Object.values(errors)[0];
    if (isTextList(first)) return first[0];
  }
  const message = error instanceof Error ? error.message : String(error);
  return `Setup failed: ${message}`;
}
