/** One message's event name and data text, as the stream's lines gave them. */
export interface StreamMessage {
  event: string | null;
  data: string | null;
}

/**
 * Cuts the stream's bytes into messages. Lines are trimmed; a blank line ends a message, and the
 * lines a chunk leaves gathered are handed on at the chunk's end even without their blank line,
 * so a message cut between two chunks arrives as two partial ones. The unfinished last line of a
 * chunk waits for the next; what is left when the stream ends is dropped.
 */
export class SessionStreamParser {
  private readonly decoder = new TextDecoder('utf-8');
  private carry = '';

  /** The messages (their trimmed lines) completed by this chunk. */
  push(chunk: Uint8Array): string[][] {
    const text = this.carry + this.decoder.decode(chunk, { stream: true });
    const pieces = text.split('\n');
    this.carry = pieces.pop() ?? '';
    const messages: string[][] = [];
    let gathered: string[] = [];
    for (const piece of pieces) {
      const line = piece.trim();
      if (line === '') {
        if (gathered.length > 0) messages.push(gathered);
        gathered = [];
      } else gathered.push(line);
    }
    if (gathered.length > 0) messages.push(gathered);
    return messages;
  }
}

const EVENT = 'event: ';
const DATA = 'data: ';

/** The last event line's name and the last data line's text; other lines are ignored. */
export function readMessage(lines: readonly string[]): StreamMessage {
  let event: string | null = null;
  let data: string | null = null;
  for (const line of lines) {
    if (line.startsWith(EVENT)) event = line.slice(EVENT.length).trim();
    else if (line.startsWith(DATA)) data = line.slice(DATA.length).trim();
  }
  return { event, data };
}
