// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { cameraStatusAtom, monitoringGateAtom, screenStatusAtom, streamingEnabledAtom } from '../../client/state/streaming';
import { MonitoringIndicator } from './MonitoringIndicator';

afterEach(cleanup);

const active = { state: 'active' as const, error: null, isActive: true, startTime: 1 };

describe('the monitoring pill', () => {
  it.each([
    ['broadcasting off', { enabled: false, live: true, gate: false }, null],
    ['both live, gate open', { enabled: true, live: true, gate: false }, 'Monitoring live'],
    ['both live, gate still closed', { enabled: true, live: true, gate: true }, 'Reconnecting…'],
    ['a broadcast down', { enabled: true, live: false, gate: false }, 'Reconnecting…'],
  ])('%s', (_name, { enabled, live, gate }, text) => {
    const store = createStore();
    store.set(streamingEnabledAtom, enabled);
    store.set(monitoringGateAtom, gate);
    store.set(cameraStatusAtom, live ? active : { ...active, state: 'reconnecting', isActive: false });
    store.set(screenStatusAtom, active);
    render(
      <Provider store={store}>
        <MonitoringIndicator />
      </Provider>,
    );
    const pill = screen.queryByRole('status');
    expect(pill?.textContent ?? null).toBe(text);
    if (pill) expect(pill.getAttribute('aria-live')).toBe('polite');
  });
});
