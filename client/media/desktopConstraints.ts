/**
 * Desktop capture of one of the shell's sources, without sound, size or rate limits. The legacy
 * `chromeMediaSource` form is what the page layer turns into a capture of the shell's screen.
 */
export function desktopConstraints(sourceId: string): MediaStreamConstraints {
  return { audio: false, video: { mandatory: { chromeMediaSource: 'desktop', chromeMediaSourceId: sourceId } } as MediaTrackConstraints };
}
