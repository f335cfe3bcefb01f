import { useEffect, useRef } from 'react';

/** Losses within this long of going live are the start settling, not an alert. */
export const BROADCAST_SETTLE_MS = 5000;
/** The rule is looked at no more often than this. */
export const BROADCAST_LOOK_MS = 2000;

/** Notes when the broadcasts first go live and raises a security alert when they are lost later. */
export function useBroadcastLog(enabled: boolean, allLive: boolean, cameraLive: boolean, screenLive: boolean): void {
  const connectedAt = useRef<number | null>(null);
  const lastLook = useRef(0);
  useEffect(() => {
    if (!enabled) return;
    const now = Date.now();
    if (now - lastLook.current < BROADCAST_LOOK_MS) return;
    lastLook.current = now;
    if (allLive) {
      if (connectedAt.current === null) {
        connectedAt.current = now;
        console.info('Streams connected successfully');
      }
      return;
    }
    const since = connectedAt.current === null ? null : now - connectedAt.current;
    if (since !== null && since > BROADCAST_SETTLE_MS) {
      console.error('SECURITY ALERT: Streams disconnected during exam', { camera: cameraLive, screen: screenLive, msSinceConnected: since });
    }
  }, [enabled, allLive, cameraLive, screenLive]);
}
