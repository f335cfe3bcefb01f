import type { ActiveSitting } from '../../client/state/setup';

/** An active standard sitting without setup options; a test adds what it is about. */
export const testSitting = (extra: Partial<ActiveSitting> = {}): ActiveSitting => ({
  id: 41,
  sitting_active: true,
  proctoring_option: 'standard',
  app_setup_config: [],
  ...extra,
});
