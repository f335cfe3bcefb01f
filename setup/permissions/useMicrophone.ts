import { useCallback, useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import { getBridge } from '../../client/bridge';
import type { PermissionStatus } from '../../shared/types/ipc';
import { drawLevelMeter, meterColours, METER_FFT_SIZE, METER_SMOOTHING, METER_START_DELAY_MS } from './levelMeter';

export interface MicrophoneDevice {
  deviceId: string;
  label: string;
}

export type MicrophonePermissionChange = (status: PermissionStatus, cascade: boolean) => void;

/** Inputs with an id; the system's "default" alias only when it is the one input there is. */
export function usableAudioInputs(devices: readonly { kind: string; deviceId: string; label: string }[]): MicrophoneDevice[] {
  const inputs = devices.filter((device) => device.kind === 'audioinput' && device.deviceId !== '');
  const named = inputs.some((device) => device.deviceId !== 'default');
  return inputs.filter((device) => !named || device.deviceId !== 'default').map(({ deviceId, label }) => ({ deviceId, label }));
}

/** A real device before the alias, so the setup records which microphone it was. */
export function preferredMicrophone(devices: readonly MicrophoneDevice[]): string {
  const pick = devices.find((d) => d.deviceId !== 'default' && d.deviceId !== '') ?? devices.find((d) => d.deviceId === 'default') ?? devices[0];
  return pick?.deviceId ?? '';
}

const messageOf = (error: unknown) => (error instanceof Error || error instanceof DOMException ? error.message : String(error));

interface Capture {
  stream: MediaStream;
  context: AudioContext;
}

export interface MicrophoneOptions {
  initialPermissionStatus: PermissionStatus;
  onPermissionChange: MicrophonePermissionChange;
  onDeviceSelect: (deviceId: string) => void;
  autoStart: boolean;
}

export function useMicrophone({ initialPermissionStatus, onPermissionChange, onDeviceSelect, autoStart }: MicrophoneOptions) {
  const [status, setStatus] = useState<PermissionStatus>(initialPermissionStatus);
  useEffect(() => setStatus(initialPermissionStatus), [initialPermissionStatus]);
  const [active, setActive] = useState(false);
  const [requesting, setRequesting] = useState(false);
  const [devices, setDevices] = useState<MicrophoneDevice[]>([]);
  const [selectedDeviceId, setSelectedDeviceId] = useState('');
  const canvasRef = useRef<HTMLCanvasElement>(null);

  const owner = useRef({ onPermissionChange, onDeviceSelect });
  owner.current = { onPermissionChange, onDeviceSelect };
  const selected = useRef('');
  const capture = useRef<Capture | null>(null);
  const meter = useRef<{ frame: number | null; timer: ReturnType<typeof setTimeout> | null }>({ frame: null, timer: null });
  // Each start supersedes the ones before it: a capture that opens after a later start is dropped.
  const generation = useRef(0);
  const autoStarted = useRef(false);

  const report = useCallback((next: PermissionStatus) => {
    setStatus(next);
    owner.current.onPermissionChange(next, true);
  }, []);

  const choose = useCallback((deviceId: string) => {
    selected.current = deviceId;
    setSelectedDeviceId(deviceId);
    owner.current.onDeviceSelect(deviceId);
  }, []);

  const stopMeter = useCallback(() => {
    const { frame, timer } = meter.current;
    if (frame !== null) cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
    meter.current = { frame: null, timer: null };
  }, []);

  const stopCapture = useCallback(() => {
    stopMeter();
    const running = capture.current;
    capture.current = null;
    if (!running) return;
    for (const track of running.stream.getTracks()) track.stop();
    void running.context.close().catch(() => undefined);
  }, [stopMeter]);

  const startMeter = useCallback(
    (analyser: AnalyserNode) => {
      const colours = meterColours();
      const bins = new Uint8Array(analyser.frequencyBinCount);
      let canvas: HTMLCanvasElement | null = null;
      let context: CanvasRenderingContext2D | null = null;
      const frame = () => {
        if (canvasRef.current !== canvas) {
          canvas = canvasRef.current;
          context = canvas?.getContext('2d') ?? null;
        }
        if (canvas && context) drawLevelMeter(context, analyser, bins, canvas.width, canvas.height, colours);
        meter.current.frame = requestAnimationFrame(frame);
      };
      // A device switch finds the canvas already there; a first start waits for it to appear.
      if (canvasRef.current) frame();
      else meter.current.timer = setTimeout(frame, METER_START_DELAY_MS);
    },
    [],
  );

  const start = useCallback(
    async (deviceId?: string) => {
      const mine = ++generation.current;
      stopCapture();
      let stream: MediaStream;
      try {
        stream = await navigator.mediaDevices.getUserMedia({
          audio: { ...(deviceId ? { deviceId: { exact: deviceId } } : {}), echoCancellation: true, noiseSuppression: true, autoGainControl: true },
        });
      } catch (error) {
        if (mine === generation.current) setActive(false);
        throw error;
      }
      if (mine !== generation.current) {
        for (const track of stream.getTracks()) track.stop();
        return;
      }
      const context = new AudioContext();
      capture.current = { stream, context };
      const analyser = context.createAnalyser();
      analyser.fftSize = METER_FFT_SIZE;
      analyser.smoothingTimeConstant = METER_SMOOTHING;
      context.createMediaStreamSource(stream).connect(analyser);
      if (context.state === 'suspended') await context.resume();
      if (mine !== generation.current) return;
      setActive(true);
      startMeter(analyser);
    },
    [startMeter, stopCapture],
  );

  const listDevices = useCallback(async () => {
    let list: MicrophoneDevice[];
    try {
      list = usableAudioInputs(await navigator.mediaDevices.enumerateDevices());
    } catch {
      return;
    }
    setDevices(list);
    if (selected.current) owner.current.onDeviceSelect(selected.current);
    else if (list.length > 0) choose(preferredMicrophone(list));
  }, [choose]);

  const fail = useCallback(
    (error: unknown) => {
      const name = (error as { name?: unknown } | null)?.name;
      if (name === 'NotAllowedError') {
        toast.error('Microphone access denied');
        report('denied');
      } else if (name === 'NotFoundError') {
        toast.error('No microphone device found');
      } else if (error instanceof DOMException) {
        toast.error(`Microphone error: ${error.message}`);
      } else {
        toast.error(`Failed to start microphone: ${messageOf(error)}`);
      }
    },
    [report],
  );

  useEffect(() => {
    if (!autoStart || status !== 'granted' || active || requesting || autoStarted.current) return;
    autoStarted.current = true;
    setRequesting(true);
    void (async () => {
      try {
        await start(selected.current || undefined);
        await listDevices();
        report('granted');
      } catch (error) {
        fail(error);
      } finally {
        setRequesting(false);
      }
    })();
  }, [autoStart, status, active, requesting, start, listDevices, report, fail]);

  const enable = useCallback(async () => {
    setRequesting(true);
    try {
      const bridge = getBridge();
      if (bridge?.permissions?.request) {
        const answer = await bridge.permissions.request('microphone');
        if (answer !== 'granted') {
          report(answer);
          if (answer === 'denied') toast.error('Microphone access denied');
          return;
        }
      }
      // Device names and ids stay hidden until the page has held a capture once.
      const probe = await navigator.mediaDevices.getUserMedia({ audio: true });
      let list: MicrophoneDevice[];
      try {
        list = usableAudioInputs(await navigator.mediaDevices.enumerateDevices());
      } finally {
        for (const track of probe.getTracks()) track.stop();
      }
      setDevices(list);
      const device = selected.current || list[0]?.deviceId || '';
      if (device) choose(device);
      await start(device || undefined);
      report('granted');
    } catch (error) {
      fail(error);
    } finally {
      setRequesting(false);
    }
  }, [choose, fail, report, start]);

  const switchDevice = useCallback(
    (deviceId: string) => {
      choose(deviceId);
      if (capture.current) start(deviceId).catch(() => toast.error('Failed to switch microphone'));
    },
    [choose, start],
  );

  useEffect(() => {
    const media = navigator.mediaDevices;
    if (!media?.addEventListener) return;
    const onChange = () => void listDevices();
    media.addEventListener('devicechange', onChange);
    return () => media.removeEventListener('devicechange', onChange);
  }, [listDevices]);

  useEffect(
    () => () => {
      generation.current++;
      stopCapture();
    },
    [stopCapture],
  );

  return { status, active, requesting, devices, selectedDeviceId, canvasRef, enable, switchDevice };
}
