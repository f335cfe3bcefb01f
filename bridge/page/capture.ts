/**
 * Desktop capture by the shell's source ids. The UI captures a screen the way a desktop framework
 * offers it: getUserMedia with `chromeMediaSource: 'desktop'` and the id the shell listed. The
 * browser accepts only ids it issued itself, so such a request becomes getDisplayMedia, whose
 * screen the shell's launch switch selects without a picker. The browser selects its first screen
 * that way, so "screen:0:0" can be captured and other ids fail with a clear reason.
 */

const SHELL_SOURCE_ID = /^(screen|window):(\d+):0$/;

type LegacyConstraints = MediaTrackConstraints & {
  mandatory?: Record<string, unknown>;
  optional?: unknown[];
  chromeMediaSource?: unknown;
  chromeMediaSourceId?: unknown;
};

interface DesktopRequest {
  sourceId: string;
  kind: 'screen' | 'window';
  index: number;
  /** Size and rate limits for getDisplayMedia (which takes no minimums). */
  video: MediaTrackConstraints;
  /** Minimums, applied to the track once it exists. */
  minimums: MediaTrackConstraints;
  /** The system's sound, a microphone's constraints, or none. */
  audio: 'desktop' | MediaTrackConstraints | true | null;
}

const field = (c: LegacyConstraints, name: string): unknown => (c.mandatory && name in c.mandatory ? c.mandatory[name] : (c as Record<string, unknown>)[name]);

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The desktop-capture request in the constraints, when it names one of the shell's sources. */
export function readDesktopRequest(constraints: MediaStreamConstraints | undefined): DesktopRequest | null {
  const video = constraints?.video;
  if (!video || typeof video !== 'object') return null;
  const legacy = video as LegacyConstraints;
  if (field(legacy, 'chromeMediaSource') !== 'desktop') return null;
  const sourceId = field(legacy, 'chromeMediaSourceId');
  const match = typeof sourceId === 'string' ? SHELL_SOURCE_ID.exec(sourceId) : null;
  if (!match) return null;

  const limits: MediaTrackConstraints = {};
  const minimums: MediaTrackConstraints = {};
  const pairs: Array<[string, 'width' | 'height' | 'frameRate', 'max' | 'min']> = [
    ['maxWidth', 'width', 'max'],
    ['maxHeight', 'height', 'max'],
    ['maxFrameRate', 'frameRate', 'max'],
    ['minWidth', 'width', 'min'],
    ['minHeight', 'height', 'min'],
    ['minFrameRate', 'frameRate', 'min'],
  ];
  for (const [name, key, bound] of pairs) {
    const value = field(legacy, name);
    if (!isNumber(value)) continue;
    const target = bound === 'max' ? limits : minimums;
    target[key] = { ...((target[key] as object) ?? {}), [bound]: value };
  }

  let audio: DesktopRequest['audio'] = null;
  const asked = constraints?.audio;
  if (asked === true) audio = true;
  else if (asked && typeof asked === 'object') {
    audio = field(asked as LegacyConstraints, 'chromeMediaSource') === 'desktop' ? 'desktop' : (asked as MediaTrackConstraints);
  }
  return { sourceId: sourceId as string, kind: match[1] as 'screen' | 'window', index: Number(match[2]), video: limits, minimums, audio };
}

const stopAll = (stream: MediaStream | null) => stream?.getTracks().forEach((t) => t.stop());

/** What the desktop-capture request becomes: the browser's own screen capture. */
export async function captureDesktop(
  request: DesktopRequest,
  displayMedia: (options: DisplayMediaStreamOptions) => Promise<MediaStream>,
  userMedia: (constraints: MediaStreamConstraints) => Promise<MediaStream>,
): Promise<MediaStream> {
  if (request.kind === 'window') {
    throw new DOMException('A single window cannot be captured on this system; capture a screen instead', 'NotSupportedError');
  }
  if (request.index !== 0) {
    throw new DOMException(`Only the first screen can be captured on this system (asked for ${request.sourceId})`, 'NotSupportedError');
  }
  const systemSound = request.audio === 'desktop';
  const stream = await displayMedia({
    video: { ...request.video, displaySurface: 'monitor' },
    audio: systemSound,
    preferCurrentTab: false,
    selfBrowserSurface: 'include',
    surfaceSwitching: 'exclude',
    monitorTypeSurfaces: 'include',
    systemAudio: systemSound ? 'include' : 'exclude',
  } as DisplayMediaStreamOptions);
  try {
    const [track] = stream.getVideoTracks();
    if (!track) throw new DOMException('The screen capture gave no picture', 'NotReadableError');
    const surface = (track.getSettings() as { displaySurface?: string }).displaySurface;
    if (surface !== undefined && surface !== 'monitor') {
      throw new DOMException(`The browser picked a ${surface} instead of the screen`, 'NotReadableError');
    }
    if (Object.keys(request.minimums).length > 0) await track.applyConstraints(request.minimums);
    if (systemSound && stream.getAudioTracks().length === 0) {
      throw new DOMException("The system's sound cannot be captured on this system", 'NotReadableError');
    }
    if (request.audio !== null && request.audio !== 'desktop') {
      const microphone = await userMedia({ audio: request.audio });
      for (const t of microphone.getAudioTracks()) stream.addTrack(t);
    }
    return stream;
  } catch (error) {
    stopAll(stream);
    throw error;
  }
}

/**
 * Wraps getUserMedia of every MediaDevices of the window; other requests pass through untouched.
 * `onCapture` hears when a screen capture is asked for and when the browser has answered.
 */
export function installDesktopCapture(win: Window, onCapture: (phase: 'start' | 'end') => void = () => {}): void {
  const proto = (win as unknown as { MediaDevices?: { prototype: MediaDevices } }).MediaDevices?.prototype;
  if (!proto || typeof proto.getUserMedia !== 'function' || typeof proto.getDisplayMedia !== 'function') return;
  const nativeUserMedia = proto.getUserMedia;
  const nativeDisplayMedia = proto.getDisplayMedia;
  Object.defineProperty(proto, 'getUserMedia', {
    configurable: true,
    writable: true,
    enumerable: true,
    value: function getUserMedia(this: MediaDevices, constraints?: MediaStreamConstraints): Promise<MediaStream> {
      const request = readDesktopRequest(constraints);
      if (!request) return nativeUserMedia.call(this, constraints);
      return captureDesktop(
        request,
        (options) => {
          onCapture('start');
          const answered = nativeDisplayMedia.call(this, options);
          const settled = () => onCapture('end');
          answered.then(settled, settled);
          return answered;
        },
        (c) => nativeUserMedia.call(this, c),
      );
    },
  });
}
