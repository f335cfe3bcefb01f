import { describe, expect, it } from 'vitest';
import { openShortExam, useExamSandbox } from './support/examSandbox';
import { waitUntil } from './support/shell';

// Its sitting allows AI proctoring under the standard proctoring type.
const SITTING = 301;
const WINDOW_MS = 5000;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

const held = useExamSandbox();

describe('AI proctoring during the exam', () => {
  it('streams about one camera frame a second and an audio chunk every half second, each acknowledged', async () => {
    const { shell, sessionId } = await openShortExam(held, SITTING);
    const samplers = held.sandbox.ai.samplers;
    const count = (kind: 'video' | 'audio') => samplers.received.filter((r) => r.kind === kind).length;
    await waitUntil(() => count('video') > 0 && count('audio') > 0 || undefined, 20000, 'the first frame and chunk');

    const before = { video: count('video'), audio: count('audio') };
    await pause(WINDOW_MS);
    const frames = count('video') - before.video;
    const chunks = count('audio') - before.audio;
    // Generous bounds: a frame a second and a chunk every 500 ms, give or take start-up and load.
    expect(frames).toBeGreaterThanOrEqual(3);
    expect(frames).toBeLessThanOrEqual(8);
    expect(chunks).toBeGreaterThanOrEqual(6);
    expect(chunks).toBeLessThanOrEqual(14);
    expect(samplers.rejected).toEqual([]);
    expect(samplers.received.every((r) => r.acked)).toBe(true);

    const token = await shell.evaluate<string>("localStorage.getItem('auth_token')");
    const user = await shell.evaluate<{ id: number }>("JSON.parse(localStorage.getItem('auth_user'))");
    expect(samplers.connections.map((c) => c.token)).toEqual(samplers.connections.map(() => token));
    const frame = samplers.received.find((r) => r.kind === 'video')!.header;
    const chunk = samplers.received.find((r) => r.kind === 'audio')!.header;
    expect(frame).toMatchObject({ examSittingSessionId: String(sessionId), candidateId: Number(user.id), examFormId: 801, width: 320, frameId: 0 });
    expect(chunk).toMatchObject({ examSittingSessionId: String(sessionId), chunkId: 1, mimeType: 'audio/webm;codecs=opus' });
    const videoFrames = samplers.received.filter((r) => r.kind === 'video').map((r) => r.header.frameId);
    expect(videoFrames).toEqual(videoFrames.map((_id, i) => i));
    expect(shell.logText()).not.toContain(token);
  });
});
