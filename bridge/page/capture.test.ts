import { describe, expect, it } from 'vitest';
import { installDesktopCapture } from './capture';

class FakeTrack {
  stopped = false;
  applied: unknown[] = [];
  constructor(
    readonly kind: 'audio' | 'video',
    private readonly surface?: string,
  ) {}
  getSettings() {
    return this.surface ? { displaySurface: this.surface } : {};
  }
  stop() {
    this.stopped = true;
  }
  async applyConstraints(c: unknown) {
    this.applied.push(c);
  }
}

class FakeStream {
  constructor(readonly tracks: FakeTrack[]) {}
  getTracks() {
    return this.tracks;
  }
  getVideoTracks() {
    return this.tracks.filter((t) => t.kind === 'video');
  }
  getAudioTracks() {
    return this.tracks.filter((t) => t.kind === 'audio');
  }
  addTrack(t: FakeTrack) {
    this.tracks.push(t);
  }
}

/** A window whose media devices record what the browser was asked for. */
function fakeWindow(options: { surface?: string; displayAudio?: boolean; refuse?: boolean } = {}) {
  const calls: Array<[string, unknown]> = [];
  class MediaDevices {
    async getUserMedia(constraints: unknown) {
      calls.push(['getUserMedia', constraints]);
      return new FakeStream([new FakeTrack('audio')]);
    }
    async getDisplayMedia(opts: { audio?: boolean }) {
      calls.push(['getDisplayMedia', opts]);
      if (options.refuse) throw new DOMException('Permission denied', 'NotAllowedError');
      const tracks = [new FakeTrack('video', options.surface ?? 'monitor')];
      if (opts.audio && options.displayAudio) tracks.push(new FakeTrack('audio'));
      return new FakeStream(tracks);
    }
  }
  const win = { MediaDevices } as unknown as Window;
  const phases: string[] = [];
  installDesktopCapture(win, (phase) => phases.push(`${phase} after ${calls.length} calls`));
  const devices = new MediaDevices() as unknown as globalThis.MediaDevices;
  return { devices, calls, phases };
}

const desktop = (id: string, extra: Record<string, unknown> = {}) => ({
  video: { mandatory: { chromeMediaSource: 'desktop', chromeMediaSourceId: id, ...extra } },
}) as unknown as MediaStreamConstraints;

describe('desktop capture by the shell\'s source ids', () => {
  it.each([
    ['answered', false],
    ['refused', true],
  ])('tells the shell when a screen capture is asked for and when the browser %s it', async (_name, refuse) => {
    const { devices, phases } = fakeWindow({ refuse });
    await devices.getUserMedia(desktop('screen:0:0')).catch(() => null);
    expect(phases).toEqual(['start after 0 calls', 'end after 1 calls']);
    // A camera is no screen capture: the browser opens no window of its own for it.
    await devices.getUserMedia({ video: true });
    expect(phases).toHaveLength(2);
  });

  it('turns a capture of the first screen into the browser\'s screen capture, without sound', async () => {
    const { devices, calls } = fakeWindow();
    const stream = (await devices.getUserMedia(desktop('screen:0:0'))) as unknown as FakeStream;
    expect(stream.getVideoTracks()).toHaveLength(1);
    expect(calls).toEqual([
      [
        'getDisplayMedia',
        {
          video: { displaySurface: 'monitor' },
          audio: false,
          preferCurrentTab: false,
          selfBrowserSurface: 'include',
          surfaceSwitching: 'exclude',
          monitorTypeSurfaces: 'include',
          systemAudio: 'exclude',
        },
      ],
    ]);
  });

  it('keeps size and rate limits, and applies minimums to the track', async () => {
    const { devices, calls } = fakeWindow();
    const stream = (await devices.getUserMedia(desktop('screen:0:0', { maxWidth: 1920, maxHeight: 1080, maxFrameRate: 15, minWidth: 640 }))) as unknown as FakeStream;
    expect((calls[0][1] as { video: unknown }).video).toEqual({ width: { max: 1920 }, height: { max: 1080 }, frameRate: { max: 15 }, displaySurface: 'monitor' });
    expect(stream.getVideoTracks()[0].applied).toEqual([{ width: { min: 640 } }]);
  });

  it('adds a microphone when ordinary audio is asked for beside the screen', async () => {
    const { devices, calls } = fakeWindow();
    const stream = (await devices.getUserMedia({ ...desktop('screen:0:0'), audio: { echoCancellation: true } })) as unknown as FakeStream;
    expect(calls.map(([name]) => name)).toEqual(['getDisplayMedia', 'getUserMedia']);
    expect(calls[1][1]).toEqual({ audio: { echoCancellation: true } });
    expect(stream.getAudioTracks()).toHaveLength(1);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('asks for the system\'s sound for desktop audio (available: %s)', async (available, tracks) => {
    const { devices, calls } = fakeWindow({ displayAudio: available });
    const request = devices.getUserMedia({ ...desktop('screen:0:0'), audio: { mandatory: { chromeMediaSource: 'desktop' } } } as unknown as MediaStreamConstraints);
    if (tracks) expect(((await request) as unknown as FakeStream).getAudioTracks()).toHaveLength(1);
    else await expect(request).rejects.toMatchObject({ name: 'NotReadableError' });
    expect(calls[0][1]).toMatchObject({ audio: true, systemAudio: 'include' });
  });

  it.each([
    ['window:4194307:0', /single window cannot be captured/],
    ['screen:1:0', /Only the first screen can be captured.*screen:1:0/],
  ])('refuses %s with a reason and asks the browser nothing', async (id, text) => {
    const { devices, calls } = fakeWindow();
    await expect(devices.getUserMedia(desktop(id))).rejects.toMatchObject({ name: 'NotSupportedError', message: expect.stringMatching(text) });
    expect(calls).toEqual([]);
  });

  it('stops and refuses a capture the browser made of something other than a screen', async () => {
    const { devices } = fakeWindow({ surface: 'window' });
    await expect(devices.getUserMedia(desktop('screen:0:0'))).rejects.toMatchObject({ name: 'NotReadableError' });
  });

  it.each([
    ['a camera', { video: true, audio: true }],
    ['an id of another form', desktop('screen:0:1')],
    ['a tab capture', { video: { mandatory: { chromeMediaSource: 'tab', chromeMediaSourceId: 'screen:0:0' } } }],
  ])('passes %s through unchanged', async (_name, constraints) => {
    const { devices, calls } = fakeWindow();
    await devices.getUserMedia(constraints as MediaStreamConstraints);
    expect(calls).toEqual([['getUserMedia', constraints]]);
  });
});
