// @vitest-environment happy-dom
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api/ApiClient';
import { createQueryClient } from '../providers/queryClient';
import { activeSittingAtom, upcomingSittingAtom, type ActiveSitting } from './setup';
import { getSittingService, useActiveSitting } from './useActiveSitting';

const fonts = vi.hoisted(() => ({ load: vi.fn(async () => ({ success: true, fontFamily: 'x' })) }));
vi.mock('../theme/fontLoader', () => ({ loadDynamicFont: fonts.load }));

const ok = (data: unknown) => ({ success: true, message: '', data, errors: [], meta: null, timestamp: '' });
const active: ActiveSitting = { id: 301, sitting_active: true, proctoring_option: 'multi-camera', exam_form: { id: 9, font_style: 'Lato' } };

type Hook = ReturnType<typeof useActiveSitting>;

function mount(count = 1) {
  const store = createStore();
  const queryClient = createQueryClient();
  const hooks: Hook[] = [];
  const Probe = ({ index }: { index: number }) => {
    hooks[index] = useActiveSitting();
    return null;
  };
  render(
    <QueryClientProvider client={queryClient}>
      <Provider store={store}>
        {Array.from({ length: count }, (_, i) => (
          <Probe key={i} index={i} />
        ))}
      </Provider>
    </QueryClientProvider>,
  );
  return { store, queryClient, hooks };
}

let lookup: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('auth_token', 'tok-1');
  lookup = vi.spyOn(getSittingService(), 'getActiveSittings');
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  fonts.load.mockClear();
});

describe('the sitting lookup', () => {
  it('adopts an active sitting, loads its font, and one lookup serves two hooks', async () => {
    const setToken = vi.spyOn(getSittingService(), 'setAuthToken');
    lookup.mockResolvedValue(ok({ active, upcoming: [] }) as never);
    const { store, hooks } = mount(2);
    await waitFor(() => expect(hooks[0].activeSitting).toEqual(active));
    expect(store.get(activeSittingAtom)).toEqual(active);
    expect(hooks.map((h) => [h.isMultiCameraProctoring, h.isTestMode, h.isNoActiveSittingsError, h.isLoading])).toEqual([
      [true, false, false, false],
      [true, false, false, false],
    ]);
    expect(lookup).toHaveBeenCalledTimes(1);
    expect(setToken).toHaveBeenCalledWith('tok-1');
    expect(fonts.load).toHaveBeenCalledWith('Lato');
    expect(console.info).toHaveBeenCalledWith('[useActiveSitting] Auth token set for API call');
  });

  it.each([
    ['a 404', () => Promise.reject(new ApiError('No sittings', 404)), null],
    ['no usable sitting', () => Promise.resolve(ok({ active: { ...active, sitting_active: false }, upcoming: [] })), null],
    [
      'only upcoming sittings',
      () => Promise.resolve(ok({ active: null, upcoming: [{ id: 8, start_date: '2031-01-01T00:00:00Z' }, { id: 7, start_date: '2030-01-01T00:00:00Z' }] })),
      7,
    ],
  ])('%s: no sitting, the flag set, no error', async (_name, reply, upcomingId) => {
    lookup.mockImplementation(reply as never);
    const { store, hooks } = mount();
    await waitFor(() => expect(hooks[0].activeSitting).toBeNull());
    expect([hooks[0].isNoActiveSittingsError, hooks[0].isError, hooks[0].isTestMode]).toEqual([true, false, true]);
    expect(store.get(upcomingSittingAtom)?.id ?? null).toBe(upcomingId);
    expect(hooks[0].upcomingSitting?.id ?? null).toBe(upcomingId);
    expect(lookup).toHaveBeenCalledTimes(1);
  });

  it('a sitting found later clears the flag and the upcoming one', async () => {
    lookup.mockResolvedValueOnce(ok({ active: null, upcoming: [{ id: 7 }] }) as never).mockResolvedValueOnce(ok({ active, upcoming: [] }) as never);
    const { store, hooks } = mount();
    await waitFor(() => expect(hooks[0].isNoActiveSittingsError).toBe(true));
    const outcome = await act(() => hooks[0].refetch());
    expect(outcome.data).toEqual(active);
    await waitFor(() => expect(hooks[0].isNoActiveSittingsError).toBe(false));
    expect([store.get(activeSittingAtom)?.id, store.get(upcomingSittingAtom)]).toEqual([301, null]);
  });

  it('an outage is retried (3 attempts, 1 s then 2 s apart) and then reported, not taken for "no sitting"', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    lookup.mockRejectedValue(new ApiError('Unable to connect to server. Please check your connection and try again.', 0));
    const { store, hooks } = mount();
    await vi.advanceTimersByTimeAsync(0);
    expect(lookup).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(lookup).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(lookup).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(lookup).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(10000);
    expect(lookup).toHaveBeenCalledTimes(3);
    expect([hooks[0].isError, hooks[0].activeSitting, hooks[0].isNoActiveSittingsError, hooks[0].isLoading]).toEqual([true, undefined, false, false]);
    expect(hooks[0].error).toMatchObject({ status: 0 });
    expect(store.get(activeSittingAtom)).toBeNull();
    expect(console.error).toHaveBeenCalledWith('[useActiveSitting] Failed to fetch active sittings:', expect.any(ApiError));
  });

  it('a refusal other than 404 is reported at once, without retries', async () => {
    lookup.mockRejectedValue(new ApiError('Unauthenticated', 401));
    const { hooks } = mount();
    await waitFor(() => expect(hooks[0].isError).toBe(true));
    expect(lookup).toHaveBeenCalledTimes(1);
  });

  it('without a stored token it warns, and keeps the token it was given before', async () => {
    localStorage.removeItem('auth_token');
    const setToken = vi.spyOn(getSittingService(), 'setAuthToken');
    lookup.mockResolvedValue(ok({ active, upcoming: [] }) as never);
    const { hooks } = mount();
    await waitFor(() => expect(hooks[0].activeSitting).toEqual(active));
    expect(console.warn).toHaveBeenCalledWith('[useActiveSitting] No auth token found');
    expect(setToken).not.toHaveBeenCalled();
  });
});
