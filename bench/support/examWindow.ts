import type { Sandbox } from '../../sandbox';
import type { ShellHandle } from '../../e2e/support/shell';
import { signInThroughForm } from '../../e2e/support/signIn';
import { clickElement } from '../../e2e/support/x11';

/**
 * Signs in, leaves `stored` answers as an earlier run would have, opens the sitting and loads
 * them. Answers how many answers the page then holds.
 */
export async function openExamWithAnswers(shell: ShellHandle, sandbox: Sandbox, sittingId: number, stored: Record<string, unknown>, questions: number): Promise<number> {
  await signInThroughForm(shell, sandbox.backend.demoCredentials.find((c) => !c.consent)!);
  await shell.evaluate(`(localStorage.setItem('exam-answers', ${JSON.stringify(JSON.stringify(stored))}), localStorage.setItem('exam-answers-form-id', '${500 + sittingId}'), 1)`);
  await shell.evaluate(`(history.pushState({}, '', '/exam?sitting_id=${sittingId}'), dispatchEvent(new PopStateEvent('popstate')), 1)`);
  await shell.waitFor("document.querySelector('[data-testid=saved-answers-load]') !== null", 30000);
  await clickElement(shell, '[data-testid=saved-answers-load]');
  await shell.waitFor(`document.querySelector('[data-testid=question-position]')?.textContent === 'Question 1 of ${questions}'`, 10000);
  return shell.evaluate<number>("Object.keys(JSON.parse(localStorage.getItem('exam-answers'))).length");
}
