import { describe, expect, it } from 'vitest';
import { openShortExam, useExamSandbox } from './support/examSandbox';
import { waitUntil } from './support/shell';

// Its sitting allows AI proctoring under the standard proctoring type.
const SITTING = 301;

const held = useExamSandbox();

describe('AI proctoring during the exam', () => {
  it('streams about one camera frame a second and an audio chunk every half second, each acknowledged', async () => {
    const { shell, sessionId } = await openShortExam(held, SITTING);
    const samplers = held.sandbox.ai.samplers;
    const count = (kind: 'video' | 'audio') => samplers.received.filter((r) => r.kind === kind).length;
    // Counted over the page's own capture times, not over a window of the test's clock: the page's
    // main thread stalls for seconds at a time under load (broadcast compositing without a GPU).
    await waitUntil(() => (count('video') >= 6 && count('audio') >= 10) || undefined, 60000, 'six frames and ten chunks');
    const gaps = (times: number[]) => times.slice(1).map((t, i) => t - times[i]!);
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
    const frameGaps = gaps(samplers.received.filter((r) => r.kind === 'video').map((r) => Number(r.header.timestamp)));
    const chunkSpans = samplers.received.filter((r) => r.kind === 'audio').map((r) => Number(r.header.lastTimestamp) - Number(r.header.firstTimestamp));
    console.log('frame gaps (ms):', frameGaps.join(' '), '· chunk spans (ms):', chunkSpans.join(' '));
    // A frame a second (a late timer's next one may come a little early, never at twice the rate);
    // a chunk every half second.
    expect(Math.min(...frameGaps)).toBeGreaterThanOrEqual(500);
    expect(median(frameGaps)).toBeGreaterThanOrEqual(900);
    expect(median(frameGaps)).toBeLessThanOrEqual(1500);
    expect(median(chunkSpans)).toBeGreaterThanOrEqual(400);
    expect(median(chunkSpans)).toBeLessThanOrEqual(900);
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
