// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UpdaterEvent } from '../../shared/types/ipc';
import { activeSittingAtom } from '../state/setup';
import { UpdateCheckButton, updateButtonText } from './UpdateCheckButton';
import { UpdateDialog } from './UpdateDialog';
import { foldUpdateEvent, initialUpdateState, updateStateAtom, type UpdateState } from './updateState';

describe('folding the shell\'s events', () => {
  const from = (over: Partial<UpdateState>): UpdateState => ({ ...initialUpdateState(), ...over });
  it.each<[string, UpdateState, UpdaterEvent, UpdateState]>([
    ['a check', initialUpdateState(), { status: 'checking' }, from({ status: 'checking' })],
    ['an offer', from({ status: 'checking' }), { status: 'available', info: { version: '2.0.0' } }, from({ status: 'available', version: '2.0.0' })],
    ['a later offer without info keeps the version', from({ status: 'error', version: '2.0.0', error: 'x' }), { status: 'available' }, from({ status: 'available', version: '2.0.0' })],
    ['progress', from({ status: 'downloading', version: '2.0.0' }), { status: 'downloading', progress: { percent: 37.6 } }, from({ status: 'downloading', version: '2.0.0', percent: 37.6 })],
    ['downloading without progress keeps the percent', from({ status: 'downloading', percent: 40 }), { status: 'downloading' }, from({ status: 'downloading', percent: 40 })],
    ['downloaded without progress is 100', from({ status: 'downloading', percent: 40 }), { status: 'downloaded' }, from({ status: 'downloaded', percent: 100 })],
    ['a failure', from({ status: 'downloading', percent: 40 }), { status: 'error', error: 'HTTP 500' }, from({ status: 'error', percent: 40, error: 'HTTP 500' })],
    ['not-available after an error clears the error', from({ status: 'error', error: 'HTTP 500' }), { status: 'not-available' }, from({ status: 'not-available' })],
  ])('%s', (_name, state, event, expected) => {
    const once = foldUpdateEvent(state, event);
    expect(once).toEqual(expected);
    expect(foldUpdateEvent(once, event)).toEqual(once);
  });

  it.each<[boolean, Partial<UpdateState>, string]>([
    [false, { status: 'available' }, 'Updates paused during an exam'],
    [false, { status: 'error', error: 'x' }, 'Updates paused during an exam'],
    [true, { status: 'checking' }, 'Checking for updates…'],
    [true, { status: 'downloading' }, 'Checking for updates…'],
    [true, { status: 'available' }, 'Update available'],
    [true, { status: 'downloaded' }, 'Update available'],
    [true, { status: 'error', error: 'HTTP 500' }, 'Update failed: HTTP 500'],
    [true, { status: 'not-available' }, 'You are up to date'],
    [true, { status: 'idle' }, 'Check for updates'],
  ])('the button with updates allowed %s and %j reads %s', (canUpdate, state, text) => {
    expect(updateButtonText(canUpdate, { ...initialUpdateState(), ...state })).toBe(text);
  });
});

describe('the update dialog and button', () => {
  let emit: (event: UpdaterEvent) => void;
  const updater = { check: vi.fn(async () => ({ success: true })), download: vi.fn(async () => ({ success: true })), install: vi.fn(async () => ({ success: true })) };

  beforeEach(() => {
    const listeners = new Set<(event: UpdaterEvent) => void>();
    emit = (event) => act(() => listeners.forEach((l) => l(event)));
    (window as unknown as { marlix: unknown }).marlix = {
      updater: {
        ...updater,
        onEvent: (handler: (event: UpdaterEvent) => void) => {
          listeners.add(handler);
          return () => listeners.delete(handler);
        },
      },
    };
  });
  afterEach(() => {
    cleanup();
    delete (window as unknown as { marlix?: unknown }).marlix;
    vi.clearAllMocks();
  });

  function mount(sitting: boolean) {
    const store = createStore();
    if (sitting) store.set(activeSittingAtom, { id: 301 });
    render(
      <Provider store={store}>
        <UpdateCheckButton />
        <UpdateDialog />
      </Provider>,
    );
    return store;
  }
  const dialog = () => screen.queryByTestId('update-dialog');
  const button = () => screen.getByTestId('update-check-button') as HTMLButtonElement;

  it('offers the download, shows the rounded progress and then the restart', async () => {
    const store = mount(false);
    expect(dialog()).toBeNull();
    fireEvent.click(button());
    expect(updater.check).toHaveBeenCalledTimes(1);
    emit({ status: 'checking' });
    expect([button().disabled, button().getAttribute('aria-label')]).toEqual([true, 'Checking for updates…']);
    emit({ status: 'available', info: { version: '2.0.0' } });
    expect(screen.getByTestId('update-dialog-title').textContent).toBe('Update available (v2.0.0)');
    expect(screen.getByTestId('update-dialog-text').textContent).toBe('A new version is available. Download now?');
    expect(screen.getByTestId('update-available-dot')).toBeTruthy();
    fireEvent.click(screen.getByText('Download'));
    expect(updater.download).toHaveBeenCalledTimes(1);
    emit({ status: 'downloading', progress: { percent: 37.6 } });
    expect(screen.getByTestId('update-dialog-text').textContent).toBe('Downloading… 38%');
    expect(screen.queryByRole('button', { name: 'Download' })).toBeNull();
    emit({ status: 'downloaded', info: { version: '2.0.0' } });
    expect(screen.getByTestId('update-dialog-title').textContent).toBe('Update ready');
    fireEvent.click(screen.getByText('Restart & install'));
    expect(updater.install).toHaveBeenCalledTimes(1);
    expect(store.get(updateStateAtom).percent).toBe(100);
  });

  it('Escape does not close an offer', () => {
    mount(false);
    emit({ status: 'available', info: { version: '2.0.0' } });
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    expect(dialog()).not.toBeNull();
  });

  it('after a failure the dialog can be closed (button or Escape), and the next status opens it again', () => {
    mount(false);
    emit({ status: 'error', error: 'The update feed answered HTTP 500' });
    expect(screen.getByTestId('update-dialog-text').textContent).toBe('Update failed: The update feed answered HTTP 500');
    fireEvent.click(screen.getByText('Close'));
    expect(dialog()).toBeNull();
    emit({ status: 'error' });
    expect(screen.getByTestId('update-dialog-text').textContent).toBe('Update failed: Unknown error');
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    expect(dialog()).toBeNull();
    emit({ status: 'error' });
    fireEvent.click(screen.getByText('Retry'));
    expect(updater.download).toHaveBeenCalledTimes(1);
    emit({ status: 'not-available' });
    expect(dialog()).toBeNull();
  });

  it('a failed download hands the focus to "Close", and closing gives it back to where it was', async () => {
    mount(false);
    const outside = document.createElement('button');
    document.body.appendChild(outside);
    outside.focus();
    emit({ status: 'available', info: { version: '2.0.0' } });
    fireEvent.click(screen.getByText('Download'));
    emit({ status: 'downloading', progress: { percent: 10 } });
    emit({ status: 'error', error: 'Checksum mismatch' });
    expect(document.activeElement).toBe(screen.getByTestId('update-close'));
    fireEvent.click(screen.getByText('Close'));
    await waitFor(() => expect(document.activeElement).toBe(outside));
    outside.remove();
  });

  it('the disabled update control is still a named stop of the keyboard, with the tooltip\'s text', () => {
    mount(true);
    const stop = screen.getByRole('button', { name: 'Updates paused during an exam' });
    expect([stop.tagName, stop.tabIndex, stop.getAttribute('aria-disabled')]).toEqual(['SPAN', 0, 'true']);
    expect(stop.contains(button())).toBe(true);
    expect(button().getAttribute('aria-hidden')).toBe('true');
  });

  it('while a sitting is known nothing is asked for and the dialog stays closed; without it, it opens', () => {
    const store = mount(true);
    expect([button().disabled, button().getAttribute('aria-label')]).toEqual([true, 'Updates paused during an exam']);
    fireEvent.click(button());
    expect(updater.check).not.toHaveBeenCalled();
    emit({ status: 'available', info: { version: '2.0.0' } });
    expect(dialog()).toBeNull();
    expect(button().getAttribute('aria-label')).toBe('Updates paused during an exam');
    act(() => store.set(activeSittingAtom, null));
    expect(screen.getByTestId('update-dialog-title').textContent).toBe('Update available (v2.0.0)');
    expect(button().getAttribute('aria-label')).toBe('Update available');
  });

  it('without a bridge nothing is sent and nothing fails', () => {
    delete (window as unknown as { marlix?: unknown }).marlix;
    mount(false);
    fireEvent.click(button());
    expect(updater.check).not.toHaveBeenCalled();
  });
});
