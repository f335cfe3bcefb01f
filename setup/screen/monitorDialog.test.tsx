// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MonitorValidationDialog } from './MonitorValidationDialog';

afterEach(cleanup);

function renderDialog(monitorCount: number, isChecking?: boolean) {
  const onOpenChange = vi.fn();
  const onCheckAgain = vi.fn();
  render(<MonitorValidationDialog open onOpenChange={onOpenChange} monitorCount={monitorCount} onCheckAgain={onCheckAgain} isChecking={isChecking} />);
  return { onOpenChange, onCheckAgain, dialog: screen.getByTestId('monitor-dialog') };
}

describe('the monitor dialog', () => {
  it.each([
    [1, 'We detected 1 monitor connected to your computer.'],
    [3, 'We detected 3 monitors connected to your computer.'],
  ])('counts %i monitor(s) in its description', (count, text) => {
    const { dialog } = renderDialog(count);
    const described = screen.getByRole('dialog', { name: 'Multiple Monitors Detected' }).getAttribute('aria-describedby');
    expect(document.getElementById(described ?? '')?.textContent).toBe(text);
    expect(dialog.textContent).toContain('Monitor Requirement Not Met');
    expect(dialog.textContent).toContain('For the exam, you can only use 1 monitor. Please disconnect any additional monitors before proceeding.');
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      'Disconnect all external monitors except your primary display',
      'If using a laptop with an external monitor, disconnect the external monitor',
      'Click "Check Again" to verify the change',
    ]);
  });

  it('checks again and cancels through its callbacks', () => {
    const { onOpenChange, onCheckAgain } = renderDialog(2);
    fireEvent.click(screen.getByTestId('monitor-check-again'));
    expect(onCheckAgain).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId('monitor-cancel'));
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });

  it('reads "Checking..." with a spinning icon and takes no press while checking', () => {
    const { onCheckAgain } = renderDialog(2, true);
    const button = screen.getByTestId('monitor-check-again');
    expect(button.textContent).toMatch(/^Checking\.\.\.$/);
    expect((button as HTMLButtonElement).disabled).toBe(true);
    expect(button.querySelector('svg')?.classList.contains('animate-spin')).toBe(true);
    fireEvent.click(button);
    expect(onCheckAgain).not.toHaveBeenCalled();
  });
});
