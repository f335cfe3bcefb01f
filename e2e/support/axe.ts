import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { ShellHandle } from './shell';

const AXE_SOURCE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];
/**
 * The live preview shows exam elements in the fixed colours the exam gives them, whatever the
 * candidate's colours are: the flag chip, the timer box without a surface colour and the current
 * question's tile. They are there to be looked at, not read against the candidate's background.
 */
const FIXED_COLOUR_ELEMENTS = ['[data-testid=preview-flag-chip]', '[data-testid=preview-timer]', '[data-testid=preview-current-question]'];

export interface Finding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
  summary: string;
}

/** Runs axe-core in the window (injected once per page life) and returns what it found. */
export async function audit(shell: ShellHandle): Promise<Finding[]> {
  // Colours read mid-transition (a toast fading in, a dialog opening) are neither state's colours.
  await shell.waitFor("document.getAnimations().every(a => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)", 10000);
  if (!(await shell.evaluate<boolean>('!!window.axe'))) await shell.evaluate(`${AXE_SOURCE};1`);
  return shell.evaluate<Finding[]>(
    `axe.run({ exclude: ${JSON.stringify(FIXED_COLOUR_ELEMENTS.map((s) => [s]))} }, { runOnly: { type: 'tag', values: ${JSON.stringify(AXE_TAGS)} }, resultTypes: ['violations'] })
      .then(r => r.violations.map(v => ({ id: v.id, impact: v.impact, help: v.help,
        targets: v.nodes.map(n => n.target.join(' ')),
        summary: v.nodes.map(n => n.failureSummary.split('\\n').slice(1).join(' ').trim()).slice(0, 3).join(' | ') })))`,
  );
}

export const serious = (findings: Finding[]) => findings.filter((f) => f.impact === 'serious' || f.impact === 'critical');

export function report(state: string, findings: Finding[]): void {
  for (const f of findings) console.log(`[a11y] ${state}: ${f.impact} ${f.id} (${f.help}) at ${f.targets.slice(0, 4).join(', ')}${f.targets.length > 4 ? ', …' : ''} — ${f.summary}`);
}

