import { randomBytes } from 'node:crypto';
import type { CDPSession } from 'playwright-core';
import type { GuardConfig, GuardReport, InputFilterStateShape } from '../../../shared/constants/pageLayer';
import { appLogger } from '../../../utils/logger';

/** The isolated world's name: the shell's own, in every frame. */
const WORLD = `mrx-guard-${randomBytes(4).toString('hex')}`;

interface ContextInfo {
  id: number;
  name: string;
  auxData?: { frameId?: string };
}

export interface GuardEvents {
  /** A report from the guard of one frame; `isTop` says whether it came from the main frame. */
  onReport(report: GuardReport, isTop: boolean): void;
}

/**
 * The shell's side of the guard (bridge/guard): installs it in an isolated world of every frame
 * of the window's page, receives its reports through a binding that exists only in that world, and
 * pushes the rules' state into that world alone. No property of the page can change a rule.
 */
export class GuardWorld {
  private readonly contexts = new Map<number, string>();
  private readonly binding = `__mrxGuardReport_${randomBytes(4).toString('hex')}`;
  private readonly receiver = `__mrxGuardState_${randomBytes(4).toString('hex')}`;
  private scriptId: string | null = null;
  private mainFrameId = '';

  constructor(
    private readonly cdp: CDPSession,
    private readonly source: string,
    private config: Omit<GuardConfig, 'binding' | 'receiver'>,
    private readonly events: GuardEvents,
  ) {}

  async install(): Promise<void> {
    const { cdp } = this;
    cdp.on('Runtime.executionContextCreated', ({ context }: { context: ContextInfo }) => {
      if (context.name !== WORLD || !context.auxData?.frameId) return;
      this.contexts.set(context.id, context.auxData.frameId);
      // The script was baked with the state of its registration; bring a late one up to date.
      void this.push(context.id, { state: this.config.state, accelerators: this.config.accelerators });
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }: { executionContextId: number }) => {
      this.contexts.delete(executionContextId);
    });
    cdp.on('Runtime.executionContextsCleared', () => this.contexts.clear());
    cdp.on('Runtime.bindingCalled', (event: { name: string; payload: string; executionContextId: number }) => {
      if (event.name !== this.binding) return;
      const frameId = this.contexts.get(event.executionContextId);
      if (frameId === undefined) return;
      let report: GuardReport;
      try {
        report = JSON.parse(event.payload) as GuardReport;
      } catch {
        return;
      }
      this.events.onReport(report, frameId === this.mainFrameId);
    });
    // The isolated world's scripts run in every frame only once this session enabled the page domain.
    await cdp.send('Page.enable');
    await cdp.send('Runtime.enable');
    const { frameTree } = (await cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
    this.mainFrameId = frameTree.frame.id;
    await cdp.send('Runtime.addBinding', { name: this.binding, executionContextName: WORLD });
    await this.register();
  }

  /** Changes the rules' state in every frame now and in every document from now on. */
  async setState(state: InputFilterStateShape): Promise<void> {
    this.config = { ...this.config, state: { ...state } };
    await this.update({ state });
  }

  async setAccelerators(accelerators: string[]): Promise<void> {
    this.config = { ...this.config, accelerators: [...accelerators] };
    await this.update({ accelerators });
  }

  private async update(update: object): Promise<void> {
    await this.register();
    await Promise.all([...this.contexts.keys()].map((id) => this.push(id, update)));
  }

  private async register(): Promise<void> {
    const config: GuardConfig = { ...this.config, binding: this.binding, receiver: this.receiver };
    const source = `(function(){${this.source}\n;__marlixGuard.install(${JSON.stringify(config)});})();`;
    const previous = this.scriptId;
    const { identifier } = (await this.cdp.send('Page.addScriptToEvaluateOnNewDocument', {
      source,
      worldName: WORLD,
    })) as { identifier: string };
    this.scriptId = identifier;
    if (previous) await this.cdp.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: previous }).catch(() => {});
  }

  private async push(contextId: number, update: object): Promise<void> {
    try {
      await this.cdp.send('Runtime.evaluate', {
        expression: `globalThis[${JSON.stringify(this.receiver)}]?.(${JSON.stringify(update)})`,
        contextId,
      });
    } catch (error) {
      // A frame that is going away needs no state.
      appLogger.debug('Guard state not delivered to a closing frame:', (error as Error).message);
    }
  }
}

const REFUSALS: Record<Extract<GuardReport, { kind: 'refused' }>['what'], string> = {
  'page-menu': "Refused the browser's page menu",
  'history-button': "Refused a history step by the mouse's back or forward button",
  navigation: 'Refused a navigation',
};

/** The log line of something the guard refused. */
export const refusalText = (report: Extract<GuardReport, { kind: 'refused' }>, isTop: boolean): string =>
  `${REFUSALS[report.what]}${report.detail ? ` (${report.detail})` : ''}${isTop ? '' : ' in a frame'}`;

/** A key as the log names it, e.g. "Ctrl+Shift+P". */
export function chordText(input: { key: string; control: boolean; meta: boolean; shift: boolean; alt: boolean }): string {
  const mods = [input.control && 'Ctrl', input.meta && 'Meta', input.alt && 'Alt', input.shift && 'Shift'].filter(Boolean);
  return [...mods, input.key].join('+');
}
