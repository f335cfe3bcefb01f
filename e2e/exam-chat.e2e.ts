import { describe, expect, it } from 'vitest';
import { acknowledgeInstructions, launchShell, useExamSandbox } from './support/examSandbox';
import { waitUntil } from './support/shell';
import { signInThroughForm } from './support/signIn';
import { clickElement, keyTo, typeTo } from './support/x11';
import { goTo, textOf } from './support/page';

const SITTING = 301;
const messages = "[...document.querySelectorAll('[data-testid=chat-window] [data-testid=chat-message]')]";

const held = useExamSandbox();

describe('the proctor chat in the side bar', () => {
  it("shows a proctor's message with the unread badge, and a message sent with Enter comes back as the candidate's own", async () => {
    held.sandbox.backend.exams.setExam(SITTING, 'short-instructions');
    const { shell, win } = await launchShell(held);
    await signInThroughForm(shell, held.demo);
    await shell.evaluate(goTo(`/exam?sitting_id=${SITTING}`));
    await waitUntil(() => held.sandbox.backend.exams.sessionOf(held.demo.email, SITTING)?.id, 20000, 'the started session');
    await acknowledgeInstructions(shell, held);
    // The test display is 1600 wide, so the side bar and its chat are on screen.
    await shell.waitFor("document.querySelector('[data-testid=chat-connection-status]')?.dataset.state === 'connected'", 20000);

    held.sandbox.chat.sendProctorMessage('Please show your desk');
    await shell.waitFor(`${messages}.length === 1`, 10000);
    expect(await shell.evaluate(textOf('chat-message-sender'))).toBe('Proctor');
    expect(await shell.evaluate(textOf('chat-message-content'))).toBe('Please show your desk');
    expect(await shell.evaluate(textOf('chat-unread-badge'))).toBe('1');

    await clickElement(shell, '[data-testid=chat-input]');
    await shell.waitFor(`document.querySelector('[data-testid=chat-unread-badge]') === null`, 5000);
    await typeTo(win, 'Desk shown');
    await keyTo(win, 'Return');
    await shell.waitFor(`${messages}.length === 2`, 10000);
    const own = await shell.evaluate<{ sender: string; content: string; own: string }>(
      `(() => { const m = ${messages}[1]; return { sender: m.querySelector('[data-testid=chat-message-sender]').textContent, content: m.querySelector('[data-testid=chat-message-content]').textContent, own: m.dataset.own }; })()`,
    );
    expect(own).toEqual({ sender: 'Me', content: 'Desk shown', own: 'true' });
    expect(held.sandbox.chat.received.map((r) => r.content)).toEqual(['Desk shown']);
    expect(await shell.evaluate(textOf('chat-input'))).toBe('');
  });
});
