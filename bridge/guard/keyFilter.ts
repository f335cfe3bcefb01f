import { isBrowserCommandKey, isHistoryKey } from '../../shared/input/browserKeys';
import { isDangerousKeyCombo } from '../../shared/input/dangerousKeys';
import { isDevToolsKey, isReloadKey, type KeyInput } from '../../shared/input/keys';
import type { InputFilterStateShape } from '../../shared/constants/pageLayer';

export type BlockRule = 'reload' | 'devtools' | 'lockdown' | 'browser' | 'history';

export interface KeyVerdict {
  rule: BlockRule;
  /**
   * Whether the page may still see the key. The reload, developer-tools and lockdown rules take
   * it from the page too; the browser's own commands are only kept from the browser, so a key the
   * UI gives a meaning of its own (a drawing's Ctrl+D) keeps working.
   */
  pageSeesIt: boolean;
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

/**
 * Decides synchronously: a round trip to the shell would come after the browser acted on the key.
 * The lockdown's rule takes a chord whichever way the key goes (a release is as much a way to a
 * page script as a press); the browser's own commands act on the press only, so their rules leave
 * the release alone.
 */
export function decideKey(state: InputFilterStateShape, input: KeyInput, isMac: boolean): KeyVerdict | null {
  if (input.type === 'keyUp') return state.lockdown && isDangerousKeyCombo(input) ? { rule: 'lockdown', pageSeesIt: false } : null;
  if (input.type !== 'keyDown') return null;
  if (state.reloadKeys && isReloadKey(input)) return { rule: 'reload', pageSeesIt: false };
  if (state.devToolsKeys && isDevToolsKey(input)) return { rule: 'devtools', pageSeesIt: false };
  if (state.lockdown && isDangerousKeyCombo(input)) return { rule: 'lockdown', pageSeesIt: false };
  if (state.browserSurfaces && isBrowserCommandKey(input, isMac)) return { rule: 'browser', pageSeesIt: true };
  if (state.browserSurfaces && isHistoryKey(input, isMac)) return { rule: 'history', pageSeesIt: true };
  return null;
}
