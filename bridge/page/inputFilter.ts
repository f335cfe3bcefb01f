import { isDevToolsKey, isReloadKey, matchesAccelerator, type KeyInput } from '../../shared/input/keys';

import type { InputFilterStateShape } from '../../shared/constants/pageLayer';
export type { InputFilterStateShape };

export type BlockRule = 'reload' | 'devtools' | 'lockdown';

export interface InputFilterRules {
  lockdown?: (input: KeyInput) => boolean;
}

export function keyInputOf(event: KeyboardEvent): KeyInput {
  return {
    type: event.type === 'keydown' ? 'keyDown' : event.type === 'keyup' ? 'keyUp' : event.type,
    key: event.key ?? '',
    code: event.code,
    control: event.ctrlKey,
    meta: event.metaKey,
    shift: event.shiftKey,
    alt: event.altKey,
  };
}

/** Decides synchronously: a round trip to the shell would come after the browser acted on the key. */
export function decide(state: InputFilterStateShape, input: KeyInput, rules: InputFilterRules): BlockRule | null {
  if (input.type !== 'keyDown') return null;
  if (state.reloadKeys && isReloadKey(input)) return 'reload';
  if (state.devToolsKeys && isDevToolsKey(input)) return 'devtools';
  if (state.lockdown && rules.lockdown?.(input)) return 'lockdown';
  return null;
}

/**
 * Installs the capture-phase key filter on the window. It is registered before any page script,
 * so no page listener sees a refused key first.
 */
export function installInputFilter(
  target: Window,
  state: InputFilterStateShape,
  rules: InputFilterRules,
  onBlocked: (input: KeyInput, rule: BlockRule) => void,
  accelerators: { list: () => string[]; isMac: boolean; run: (index: number) => void } | null = null,
): void {
  const handler = (event: KeyboardEvent) => {
    const input = keyInputOf(event);
    const rule = decide(state, input, rules);
    if (rule) {
      event.preventDefault();
      event.stopImmediatePropagation();
      onBlocked(input, rule);
      return;
    }
    if (!accelerators) return;
    const index = accelerators.list().findIndex((a) => matchesAccelerator(input, a, accelerators.isMac));
    if (index < 0) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    accelerators.run(index);
  };
  target.addEventListener('keydown', handler, { capture: true });
}
