import { matchesAccelerator } from '../../shared/input/keys';
import { isHistoryButton } from '../../shared/input/browserKeys';
import type { GuardConfig, GuardReport, InputFilterStateShape } from '../../shared/constants/pageLayer';
import { decideKey, keyInputOf } from './keyFilter';
import { newWindowAddress, refusedNavigation } from './navigation';

type Binding = (payload: string) => void;

/** What the shell can change after the document started: the rules' state and the menu's shortcuts. */
export interface GuardUpdate {
  state?: Partial<InputFilterStateShape>;
  accelerators?: string[];
}

/**
 * The window's rules, in an isolated world of every frame. Page scripts share the document but not
 * this world's objects, so nothing the page does reaches the rules' state; the shell alone changes
 * it. Every listener is registered before any page script runs, so in the capture phase it comes
 * first.
 */
export function install(config: GuardConfig, target: Window = window): void {
  const g = globalThis as unknown as Record<string, unknown>;
  // A document that started while the shell swapped its registration runs the script twice.
  const existing = g[config.receiver] as ((update: GuardUpdate) => void) | undefined;
  if (existing) return existing({ state: config.state, accelerators: config.accelerators });
  const binding = g[config.binding] as Binding | undefined;
  const report = (r: GuardReport) => {
    try {
      binding?.(JSON.stringify(r));
    } catch {
      // A frame that is going away can no longer report.
    }
  };
  const state: InputFilterStateShape = { ...config.state };
  let accelerators = [...config.accelerators];
  const isMac = config.platform === 'darwin';
  const isTop = target.top === target;

  g[config.receiver] = (update: GuardUpdate) => {
    if (update.state) Object.assign(state, update.state);
    if (update.accelerators) accelerators = [...update.accelerators];
  };

  /** Cancels the key when a rule takes it; true when one did. */
  const filterKey = (event: KeyboardEvent, input = keyInputOf(event)): boolean => {
    const verdict = decideKey(state, input, isMac);
    if (!verdict) return false;
    event.preventDefault();
    if (!verdict.pageSeesIt) event.stopImmediatePropagation();
    report({ kind: 'blocked', rule: verdict.rule, input: { ...input, code: input.code ?? '' } });
    return true;
  };

  target.addEventListener('keyup', (event) => void filterKey(event), { capture: true });
  target.addEventListener(
    'keydown',
    (event) => {
      const input = keyInputOf(event);
      if (filterKey(event, input)) return;
      if (!isTop) return;
      const index = accelerators.findIndex((a) => matchesAccelerator(input, a, isMac));
      if (index < 0) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      report({ kind: 'accelerator', index, accelerator: accelerators[index]! });
    },
    { capture: true },
  );

  // The event still reaches the page, which may draw a menu of its own.
  target.addEventListener(
    'contextmenu',
    (event) => {
      if (!state.browserSurfaces) return;
      event.preventDefault();
      report({ kind: 'refused', what: 'page-menu' });
    },
    { capture: true },
  );

  // The browser walks its history on the release of the back and forward buttons.
  const historyButton = (event: MouseEvent) => {
    if (!state.browserSurfaces || !isHistoryButton(event.button)) return;
    event.preventDefault();
    if (event.type === 'mouseup') report({ kind: 'refused', what: 'history-button' });
  };
  target.addEventListener('mouseup', historyButton, { capture: true });
  target.addEventListener('pointerup', historyButton as (e: Event) => void, { capture: true });

  // Links that would open a new browser window. Last on the way up, so a page that handles the
  // click itself (and prevents it) keeps it.
  const newWindowLink = (event: MouseEvent) => {
    if (event.defaultPrevented) return;
    const url = newWindowAddress(event);
    if (url === null) return;
    event.preventDefault();
    report({ kind: 'open', url });
  };
  target.addEventListener('click', newWindowLink);
  target.addEventListener('auxclick', newWindowLink);

  const navigation = (target as Window & { navigation?: EventTarget }).navigation;
  navigation?.addEventListener('navigate', (event) => {
    const e = event as Event & { destination: { url: string }; downloadRequest: string | null };
    const reason = refusedNavigation(e.destination.url, {
      isTop,
      appOrigin: config.appOrigin,
      download: e.downloadRequest !== null && e.downloadRequest !== undefined,
    });
    if (!reason) return;
    e.preventDefault();
    report({ kind: 'refused', what: 'navigation', detail: reason });
  });
}
