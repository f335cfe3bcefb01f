import { describe, expect, it } from 'vitest';
import { splitArgs } from './config';

describe('extra browser switches', () => {
  it.each([
    ['', []],
    ['  --a   --b=1 ', ['--a', '--b=1']],
    ['--use-fake-device-for-media-stream --host-resolver-rules="MAP *.x.test 10.0.0.2, MAP y.test ~NOTFOUND" --z', ['--use-fake-device-for-media-stream', '--host-resolver-rules=MAP *.x.test 10.0.0.2, MAP y.test ~NOTFOUND', '--z']],
  ])('%j', (text, args) => expect(splitArgs(text)).toEqual(args));
});
