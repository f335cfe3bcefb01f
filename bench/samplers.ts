/**
 * Prints what the exam's AI samplers cost the UI thread, in a bare browser, against their target:
 *  - one frame sample: a 1280×720 camera picture drawn at 320×180, encoded as JPEG at quality
 *    0.5 (synchronously: the browser's asynchronous encode waits for idle time, which an exam
 *    page seldom has) and framed as a packet (5 ms, so a sample never costs a 16 ms question switch);
 *  - one audio chunk's framing: a 500 ms chunk's bytes behind its header.
 * Each figure is printed in ms per sample and as the share of the one second between samples.
 * Run under an X display (scripts/with-display.sh) after `npm run build`; BENCH_QUICK=1 takes few samples.
 */
import path from 'node:path';
import { build } from 'esbuild';
import { launchBareBrowser } from './support/bareBrowser';
import { count, runBench } from './support/mode';
import { median, p95 } from './support/stats';

const FRAMES = count(200, 10);
const CHUNKS = count(200, 10);
const TARGET_MS = 5;
const root = path.resolve(import.meta.dirname, '..');

/** The samplers' own drawing, encoding and framing code, bundled for the page. */
async function pageScript(): Promise<string> {
  const entry = `
    import { canvasFrameEncoder } from './exam/proctoring/frameSource';
    import { audioHeader, encodeSamplerPacket, frameHeader } from './exam/proctoring/samplerPacket';
    import { frameSize } from './exam/proctoring/samplerSettings';
    const context = { examSittingSessionId: '7001', candidateId: 42, examFormId: 801 };
    const BATCH = 100;

    /** A 1280×720 moving picture in a video player, as the camera's would be. */
    async function camera() {
      const source = document.createElement('canvas');
      source.width = 1280;
      source.height = 720;
      const paint = source.getContext('2d');
      let tick = 0;
      const draw = () => {
        tick++;
        const gradient = paint.createLinearGradient(0, 0, 1280, 720);
        gradient.addColorStop(0, 'hsl(' + (tick % 360) + ' 60% 40%)');
        gradient.addColorStop(1, '#203040');
        paint.fillStyle = gradient;
        paint.fillRect(0, 0, 1280, 720);
        for (let i = 0; i < 400; i++) {
          paint.fillStyle = 'hsl(' + ((i * 37 + tick) % 360) + ' 70% 55%)';
          paint.fillRect((i * 97 + tick * 3) % 1280, (i * 53) % 720, 24, 18);
        }
      };
      draw();
      setInterval(draw, 33);
      const video = document.createElement('video');
      video.muted = true;
      video.srcObject = source.captureStream(30);
      await video.play();
      while (video.videoWidth === 0) await new Promise((r) => setTimeout(r, 20));
      return video;
    }

    globalThis.__frameSamples = async (runs) => {
      const video = await camera();
      const canvas = document.createElement('canvas');
      const encode = canvasFrameEncoder(canvas);
      const out = { encode: [], framing: [], bytes: 0, size: '' };
      let frameId = 0;
      for (let i = 0; i < runs + 3; i++) {
        const { width, height } = frameSize(video.videoWidth, video.videoHeight, 320);
        const start = performance.now();
        const jpeg = await encode(video, width, height, 0.5);
        const encoded = performance.now();
        encodeSamplerPacket(frameHeader(context, { frameId: frameId++, timestamp: Date.now(), width, height, payloadBytes: jpeg.length }), jpeg);
        const framed = performance.now();
        if (i < 3) continue;
        out.encode.push(encoded - start);
        out.framing.push(framed - encoded);
        out.bytes = jpeg.length;
        out.size = width + 'x' + height;
        await new Promise((r) => setTimeout(r, 20));
      }
      return out;
    };

    globalThis.__chunkFraming = async (runs) => {
      const bytes = new Uint8Array(await new Blob([new Uint8Array(4000).map((_, i) => (i * 31) & 255)]).arrayBuffer());
      const times = [];
      let last = Date.now();
      let chunkId = 1;
      // The page's clock is coarse (0.1 ms): each figure is a batch of framings, divided out.
      for (let i = 0; i < runs; i++) {
        const start = performance.now();
        for (let j = 0; j < BATCH; j++) {
          const now = Date.now();
          encodeSamplerPacket(audioHeader(context, { chunkId: chunkId++, firstTimestamp: last, lastTimestamp: now, mimeType: 'audio/webm;codecs=opus', payloadBytes: bytes.length }), bytes);
          last = now;
        }
        times.push((performance.now() - start) / BATCH);
      }
      return times;
    };`;
  const result = await build({ stdin: { contents: entry, resolveDir: root, loader: 'ts' }, bundle: true, write: false, format: 'iife', platform: 'browser', target: 'es2022' });
  return result.outputFiles[0].text;
}

const ms = (n: number) => n.toFixed(n < 0.1 ? 4 : 3);
const share = (n: number) => `${((n / 1000) * 100).toFixed(3)}% of one second`;

await runBench('samplers bench', async () => {
  const script = await pageScript();
  const browser = await launchBareBrowser('about:blank');
  try {
    await browser.page.evaluate(script);
    const frames = await browser.page.evaluate<{ encode: number[]; framing: number[]; bytes: number; size: string }, number>(
      (runs) => (globalThis as unknown as { __frameSamples(n: number): Promise<never> }).__frameSamples(runs),
      FRAMES,
    );
    const chunks = await browser.page.evaluate<number[], number>((runs) => (globalThis as unknown as { __chunkFraming(n: number): Promise<number[]> }).__chunkFraming(runs), CHUNKS);
    const uiFrame = frames.encode.map((d, i) => d + frames.framing[i]);
    console.log(`frame sample (${FRAMES}), 1280x720 drawn at ${frames.size}, JPEG 0.5 of ${frames.bytes} bytes:`);
    console.log(`  draw, encode and bytes: p50 ${ms(median(frames.encode))} ms, p95 ${ms(p95(frames.encode))} ms`);
    console.log(`  packet framing: p50 ${ms(median(frames.framing))} ms`);
    console.log(`  UI-thread time per frame (draw + encode + framing): p50 ${ms(median(uiFrame))} ms, p95 ${ms(p95(uiFrame))} ms, ${share(median(uiFrame))}; ratio to ${TARGET_MS} ms: ${(median(uiFrame) / TARGET_MS).toFixed(3)}x`);
    console.log(`audio chunk framing (${CHUNKS}), 4000-byte chunk: p50 ${ms(median(chunks))} ms, p95 ${ms(p95(chunks))} ms, two a second: ${share(2 * median(chunks))}; ratio to ${TARGET_MS} ms: ${(median(chunks) / TARGET_MS).toFixed(5)}x`);
  } finally {
    await browser.close();
  }
});
