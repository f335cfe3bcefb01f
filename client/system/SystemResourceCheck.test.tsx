// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SystemResources } from '../../shared/types/ipc';
import { SystemResourceCheck } from './SystemResourceCheck';

const figures = (cpu: number, memory: number): SystemResources => ({
  cpuUsagePercent: cpu,
  memoryUsagePercent: memory,
  totalMemoryGB: 16,
  availableMemoryGB: 4.5,
  cpuModel: 'Test CPU',
  cpuCores: 8,
  timestamp: 1,
});

let check: ReturnType<typeof vi.fn>;

function show() {
  const onComplete = vi.fn();
  const view = render(
    <Provider store={createStore()}>
      <SystemResourceCheck onComplete={onComplete} />
    </Provider>,
  );
  return { onComplete, view };
}

const settle = () => act(async () => {
  await vi.advanceTimersByTimeAsync(0);
});

beforeEach(() => {
  vi.useFakeTimers();
  check = vi.fn();
  (window as unknown as { marlix: unknown }).marlix = { systemResources: { check } };
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  delete (window as unknown as { marlix?: unknown }).marlix;
});

describe('the start-up load check', () => {
  it('passes at CPU 70 % and memory 80 % and goes on 1500 ms later without a click', async () => {
    check.mockResolvedValue(figures(70, 80));
    const { onComplete } = show();
    expect(screen.getByText('Checking system resources...')).toBeTruthy();
    await settle();
    expect(screen.getByText('System Ready')).toBeTruthy();
    expect(screen.getByText('Your system resources look good. Proceeding to login...')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(1499));
    expect(onComplete).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it.each([
    [71, 50, ['CPU usage is at 71%.', 'Close other applications before continuing.']],
    [90, 95, ['Memory usage is at 95%.', 'CPU usage is at 90%.', 'Close other applications before continuing.']],
    [20, 81, ['Memory usage is at 81%.', 'Close other applications before continuing.']],
  ])('warns at CPU %i %% and memory %i %% with the recommendation %j', async (cpu, memory, lines) => {
    check.mockResolvedValue(figures(cpu, memory));
    const { onComplete } = show();
    await settle();
    expect(screen.getByText('System Resources Are Busy')).toBeTruthy();
    const recommendation = screen.getByTestId('system-check-recommendation');
    expect(Array.from(recommendation.querySelectorAll('p')).map((p) => p.textContent)).toEqual(lines);
    expect(screen.getByTestId('system-check-machine').textContent).toBe('Test CPU · 8 cores · 16 GB RAM (4.5 GB free)');
    expect(screen.getByTestId('meter-cpu-usage').dataset.over).toBe(String(cpu > 70));
    expect(screen.getByTestId('meter-memory-usage').dataset.over).toBe(String(memory > 80));
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(onComplete).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Continue Anyway'));
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('"Re-check" shows the spinner again and ends in the new state', async () => {
    check.mockResolvedValueOnce(figures(95, 50));
    let answer!: (r: SystemResources) => void;
    check.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const { onComplete } = show();
    await settle();
    fireEvent.click(screen.getByText('Re-check'));
    expect(screen.getByText('Checking system resources...')).toBeTruthy();
    await act(async () => answer(figures(10, 10)));
    expect(screen.getByText('System Ready')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('leaving before the 1500 ms cancels the move', async () => {
    check.mockResolvedValue(figures(10, 10));
    const { onComplete, view } = show();
    await settle();
    view.unmount();
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(onComplete).not.toHaveBeenCalled();
  });

  it('a failing check offers "Continue"', async () => {
    check.mockRejectedValue(new Error('Failed to check system resources'));
    const { onComplete } = show();
    await settle();
    expect(screen.getByText('System Check Unavailable')).toBeTruthy();
    expect(screen.getByText('Unable to check system resources. You can still proceed.')).toBeTruthy();
    fireEvent.click(screen.getByText('Continue'));
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('without the bridge goes on at once', () => {
    delete (window as unknown as { marlix?: unknown }).marlix;
    const { onComplete } = show();
    expect(onComplete).toHaveBeenCalledTimes(1);
  });
});
