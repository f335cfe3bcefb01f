// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useExamKioskRule } from './useExamKioskRule';
import { useKioskMode } from './useKioskMode';

let activate: ReturnType<typeof vi.fn>;
let deactivate: ReturnType<typeof vi.fn>;

beforeEach(() => {
  activate = vi.fn(async () => undefined);
  deactivate = vi.fn(async () => undefined);
  (window as { marlix?: unknown }).marlix = { kioskMode: { activate, deactivate } };
});
afterEach(() => {
  cleanup();
  delete (window as { marlix?: unknown }).marlix;
  vi.restoreAllMocks();
});

function Page({ sessionKey, lockdown }: { sessionKey: string | null; lockdown?: boolean }) {
  const kiosk = useKioskMode();
  useExamKioskRule(sessionKey, lockdown, kiosk);
  return null;
}

const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

describe('the kiosk rule', () => {
  it.each([
    ['a session and no lockdown value', 's1', undefined, 1],
    ['a session and lockdown on', 's1', true, 1],
    ['a session and lockdown waived', 's1', false, 0],
    ['no session', null, undefined, 0],
  ] as const)('with %s activates %i time(s)', async (_label, sessionKey, lockdown, times) => {
    render(<Page sessionKey={sessionKey} lockdown={lockdown} />);
    await settle();
    expect(activate).toHaveBeenCalledTimes(times);
  });

  it('a new session releases and locks again; a waived lockdown stays released; closing releases', async () => {
    const view = render(<Page sessionKey="s1" />);
    await settle();
    view.rerender(<Page sessionKey="s2" />);
    await settle();
    expect([activate.mock.calls.length, deactivate.mock.calls.length]).toEqual([2, 1]);
    view.rerender(<Page sessionKey="s2" lockdown={false} />);
    await settle();
    expect([activate.mock.calls.length, deactivate.mock.calls.length]).toEqual([2, 2]);
    view.rerender(<Page sessionKey="s2" />);
    await settle();
    view.unmount();
    await settle();
    expect([activate.mock.calls.length, deactivate.mock.calls.length]).toEqual([3, 3]);
  });

  it('a lockdown that completes after the page closed is released at once', async () => {
    let finish!: () => void;
    activate.mockImplementation(() => new Promise<void>((r) => (finish = r)));
    const view = render(<Page sessionKey="s1" />);
    await settle();
    view.unmount();
    expect(deactivate).not.toHaveBeenCalled();
    finish();
    await settle();
    expect(deactivate).toHaveBeenCalledTimes(1);
  });

  it('a failed activation is logged and not tried again for the same session', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    activate.mockRejectedValue(new Error('refused'));
    const view = render(<Page sessionKey="s1" />);
    await settle();
    view.rerender(<Page sessionKey="s1" />);
    await settle();
    expect(activate).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith('Failed to activate kiosk mode:', expect.any(Error));
  });
});
