/** The pieces a recorder hands over, empty ones dropped, joined once it stops. */
export function collectPieces(recorder: MediaRecorder): { pieces: Blob[] } {
  const held = { pieces: [] as Blob[] };
  recorder.ondataavailable = (event: BlobEvent) => {
    if (event.data && event.data.size > 0) held.pieces.push(event.data);
  };
  return held;
}

export function stopTracks(stream: MediaStream | null): void {
  stream?.getTracks().forEach((track) => track.stop());
}

/** A running recorder and the count at which it was told to stop. */
export interface Running {
  media: MediaRecorder;
  stoppedAt: number | null;
}

/**
 * Stops the recorder, taking the count now: the stop report comes later, when a closing or a move
 * to another question may have changed the count.
 */
export function stopRunning(held: { current: Running | null }, count: number): void {
  const running = held.current;
  held.current = null;
  if (!running || running.media.state === 'inactive') return;
  running.stoppedAt = count;
  running.media.stop();
}

export function clearTicker(held: { current: ReturnType<typeof setInterval> | null }): void {
  if (held.current) clearInterval(held.current);
  held.current = null;
}
