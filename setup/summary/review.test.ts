/*
 * Exercises the pure rules behind the setup review by calling them with plain values, so nothing
 * is rendered and no state passes from one case to the next. Speed figures are checked against
 * their floors first. The enabling rule, the blocking reasons and the alert rule are then run on
 * the same merged inputs, which pins where they agree and where a button can be off with nothing
 * listed. The rest covers the ids sent for devices, the wording that earns a Retry, and the text
 * built from a sitting's start.
 */
import { describe, expect, it } from 'vitest';
import { initialSetupDeviceIds } from '../flow/types';
import { formatSittingStart } from '../formatSittingStart';
import { blockingReasons, buildDeviceChoice, offersRetry, readyToSubmit, showsReasons, speedMarks, type ReviewInputs } from './reviewRules';
import { upcomingSentence } from './upcomingNotice';

/**
 * The timestamp is a fixed filler: speedMarks reads the three figures and nothing else.
 */
const result = (downloadSpeed: number, uploadSpeed: number, ping: number) => ({ downloadSpeed, uploadSpeed, ping, timestamp: 1 });

describe('speed marks against the review floors', () => {
  // Rows sit on both sides of a limit because the comparisons are strict: a ping of 500 passes and
  // 501 is marked, a download of 9 passes and 8.9 is marked. The third column spells the marks in
  // the order download, upload, ping, with a dash for a figure that passed.
  it.each([
    ['all comfortable', result(50, 20, 30), '---', false],
    ['ping 500 passes', result(50, 20, 500), '---', false],
    ['ping 501 is marked', result(50, 20, 501), '--P', true],
    ['download 9 passes', result(9, 20, 30), '---', false],
    ['download 8.9 is marked', result(8.9, 20, 30), 'D--', true],
    ['upload 5 is marked', result(50, 5, 30), '-U-', true],
    ['upload 8 is marked', result(50, 8, 30), '-U-', true],
    ['upload 9 passes', result(50, 9, 30), '---', false],
    ['everything low', result(1, 1, 900), 'DUP', true],
    ['missing figures read as 0', { ping: 10 }, 'DU-', true],
  ])('%s', (_name, r, marks, failed) => {
    // The last row has no download or upload figure. Both read as 0, which is below their floors,
    // while its ping of 10 is under the limit, hence "DU-".
    const m = speedMarks(r);
    expect(`${m.download ? 'D' : '-'}${m.upload ? 'U' : '-'}${m.ping ? 'P' : '-'}`).toBe(marks);
    expect(m.failed).toBe(failed);
  });
  // A null result takes the early return. Were it read as a result with missing figures, download
  // and upload would be marked, as in the last row above.
  it('no result fails nothing', () => expect(speedMarks(null)).toEqual({ download: false, upload: false, ping: false, failed: false }));
});

describe('the enabling rule and the blocking reasons', () => {
  // Baseline in which the button is enabled and no reason applies. A row overrides just the fields
  // it is about, so a changed outcome can be put down to those fields.
  const ready: ReviewInputs = {
    nonProctored: false,
    enabled: { camera: true, microphone: true, screen: true },
    excessMonitors: false,
    speedFloorsFailed: false,
    hasIdentityStep: true,
    capturedPhoto: 'data:image/png;base64,AA',
    canCompleteSetup: true,
    hasActiveSittings: true,
    sittingId: '41',
  };
  const none = { camera: false, microphone: false, screen: false };
  // canCompleteSetup is an input of its own here, not worked out from the other fields. Rows that
  // drop a permission or the photo and expect a disabled button therefore set it to false
  // themselves, unless another field already holds the button.
  it.each<[string, Partial<ReviewInputs>, boolean, string[], boolean]>([
    // name, over ready, enabled, reasons, alert shown
    ['everything in place', {}, true, [], false],
    [
      'nothing enabled, in the fixed order',
      { enabled: none, canCompleteSetup: false },
      false,
      ['Camera permission required', 'Microphone permission required', 'Screen sharing permission required'],
      true,
    ],
    [
      'excess monitors replace the screen reason',
      { enabled: { ...ready.enabled, screen: false }, excessMonitors: true },
      false,
      ['Too many monitors connected'],
      true,
    ],
    ['excess monitors alone', { excessMonitors: true }, false, ['Too many monitors connected'], true],
    ['the speed floors', { speedFloorsFailed: true }, false, ['Internet speed requirements not met'], true],
    ['no photo with an identity step', { capturedPhoto: null, canCompleteSetup: false }, false, ['Identity photo required'], true],
    ['no photo without an identity step', { capturedPhoto: null, hasIdentityStep: false }, true, [], false],
    ['non-proctored lists no permission reasons', { nonProctored: true, enabled: none }, true, [], false],
    ['non-proctored still lists excess monitors', { nonProctored: true, enabled: none, excessMonitors: true }, false, ['Too many monitors connected'], true],
    // Download 9 or a ping of 100 to 500 fails the pass rule only: disabled without an alert.
    ['the pass rule alone failing', { canCompleteSetup: false }, false, [], false],
    [
      'everything at once, in order',
      { enabled: none, excessMonitors: true, speedFloorsFailed: true, capturedPhoto: null, canCompleteSetup: false },
      false,
      [
        'Camera permission required',
        'Microphone permission required',
        'Too many monitors connected',
        'Internet speed requirements not met',
        'Identity photo required',
      ],
      true,
    ],
    [
      'no sitting: reasons but no alert',
      { hasActiveSittings: false, enabled: none },
      false,
      ['Camera permission required', 'Microphone permission required', 'Screen sharing permission required'],
      false,
    ],
    ['no sitting id', { sittingId: null }, false, [], false],
  ])('%s', (_name, over, enabled, reasons, alert) => {
    // The merge is shallow, so a row's `enabled` replaces the whole object. That is why the
    // monitor row spreads ready.enabled before turning the screen off.
    const inputs = { ...ready, ...over };
    expect(readyToSubmit(inputs)).toBe(enabled);
    expect(blockingReasons(inputs)).toEqual(reasons);
    // The alert needs three things together: a disabled button, at least one reason and an active
    // sitting. The "no sitting" row has three reasons and still expects no alert.
    expect(showsReasons(inputs, blockingReasons(inputs))).toBe(alert);
  });
});

describe('the device choice', () => {
  it.each([
    ['chosen ids', { cameraDeviceId: 'c', microphoneDeviceId: 'm', screenSharingDeviceId: 'screen:1:0' }, false, ['c', 'm', 'screen:1:0']],
    [
      'empty ids fall back, stamped with the time',
      { cameraDeviceId: '', microphoneDeviceId: '', screenSharingDeviceId: '' },
      false,
      ['camera-1700', 'microphone-1700', 'screen:0:0'],
    ],
    [
      'non-proctored needs none',
      { cameraDeviceId: 'c', microphoneDeviceId: 'm', screenSharingDeviceId: 'screen:0:0' },
      true,
      ['not-required', 'not-required', 'not-required'],
    ],
  ])('%s', (_name, ids, nonProctored, expected) => {
    // The clock value is an argument, so 1700 gives the exact ids "camera-1700" and
    // "microphone-1700". The screen fallback carries no stamp and is the same at any time.
    const picked = buildDeviceChoice({ ...initialSetupDeviceIds(), ...ids }, nonProctored, 0.95, 1700);
    expect([picked.cameraDeviceId, picked.microphoneDeviceId, picked.screenSharingDeviceId]).toEqual(expected);
    // The score is passed through unchanged in the proctored and the non-proctored result alike.
    expect(picked.confidentScore).toBe(0.95);
  });
});

describe('the error card offers Retry for network failures only', () => {
  // The rule looks for the word "network" in any letter case. The connection text describes a
  // similar failure but lacks that word, so it expects false.
  it.each([
    ['Network Error', true],
    ['network request failed', true],
    ['NETWORK down', true],
    ['Unable to connect to server. Please check your connection and try again.', false],
    ['Request timeout', false],
    ['', false],
  ])('%j: %s', (message, offered) => expect(offersRetry(message)).toBe(offered));
});

describe('formatSittingStart and the upcoming sentence', () => {
  // The starts are built from local date parts and turned into UTC text, so formatting them back
  // to local time gives the same answer in any time zone. Months count from 0 in the constructor:
  // 6 is July and prints as 07.
  it.each([
    [new Date(2027, 6, 3, 9, 5).toISOString(), { time: '09:05', date: '03/07/2027' }],
    [new Date(2027, 11, 25, 23, 59).toISOString(), { time: '23:59', date: '25/12/2027' }],
    [new Date(2027, 0, 1, 12, 0).toISOString(), { time: '12:00', date: '01/01/2027' }],
    [new Date(2027, 0, 1, 0, 7).toISOString(), { time: '00:07', date: '01/01/2027' }],
  ])('%s reads %j in local time', (start, expected) => expect(formatSittingStart(start)).toEqual(expected));

  // The empty text and the values that are not strings are turned away before a Date is built.
  // That matters for null and 42, which Date would accept as moments in 1970.
  it.each([['not a date'], [''], [undefined], [null], [42]])('%j gives nothing', (start) => expect(formatSittingStart(start)).toBeNull());

  const start = new Date(2027, 6, 3, 9, 5).toISOString();
  // A name of spaces counts as no name, so the sentence leaves out the quotes altogether. An
  // unreadable start gives null even when the name is good.
  it.each([
    [{ sitting_name: 'Algebra II', start_date: start }, 'Your exam "Algebra II" will be available at 09:05 on 03/07/2027'],
    [{ start_date: start }, 'Your exam will be available at 09:05 on 03/07/2027'],
    [{ sitting_name: '  ', start_date: start }, 'Your exam will be available at 09:05 on 03/07/2027'],
    [{ sitting_name: 'Algebra II', start_date: 'soon' }, null],
    [null, null],
  ])('%j', (sitting, sentence) => expect(upcomingSentence(sitting)).toBe(sentence));
});
