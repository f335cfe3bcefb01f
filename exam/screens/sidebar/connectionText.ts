export interface ConnectionLook {
  text: string;
  colour: string;
  dot: 'steady' | 'pulsing' | 'halo';
  icon: 'wifi' | 'reconnecting' | 'unknown';
}

const LOOKS: Record<string, ConnectionLook> = {
  stable: { text: 'Connection: Stable', colour: 'text-green-700', dot: 'steady', icon: 'wifi' },
  intermittent: { text: 'Connection: Intermittent', colour: 'text-yellow-700', dot: 'pulsing', icon: 'wifi' },
  disconnected: { text: 'Connection: Reconnecting...', colour: 'text-red-700', dot: 'halo', icon: 'reconnecting' },
};
const UNKNOWN: ConnectionLook = { text: 'Connection: Unknown', colour: 'text-gray-600', dot: 'steady', icon: 'unknown' };

export const connectionLook = (status: string) => (Object.hasOwn(LOOKS, status) ? LOOKS[status] : UNKNOWN);

/** How long ago the link was last up, as the tooltip says it. */
export function connectedAgo(ageMs: number): string {
  if (ageMs < 60_000) return 'Just now';
  if (ageMs < 3_600_000) return `${Math.floor(ageMs / 60_000)}m ago`;
  return `${Math.floor(ageMs / 3_600_000)}h ago`;
}

export function connectionTooltipLines(status: string, lastConnected: number | null | undefined, attempts: number, now: number): string[] {
  const lines = [`Status: ${status}`];
  if (lastConnected) lines.push(`Last connected: ${connectedAgo(now - lastConnected)}`);
  if (attempts > 0) lines.push(`Reconnect attempts: ${attempts}`);
  return lines;
}
