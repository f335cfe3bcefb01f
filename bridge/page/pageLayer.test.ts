// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { installInputFilter } from './inputFilter';
import { pinDocumentTitle } from './title';

const press = (init: KeyboardEventInit, type = 'keydown') => {
  const event = new KeyboardEvent(type, { bubbles: true, cancelable: true, ...init });
  document.body.dispatchEvent(event);
  return event;
};

describe('the page-side key filter', () => {
  it('cancels refused keys before page listeners, reports them, and lets the rest through', () => {
    const state = { reloadKeys: true, devToolsKeys: true, lockdown: false };
    const blocked: string[] = [];
    const ran: string[] = [];
    installInputFilter(window, state, { lockdown: (i) => i.alt && i.key === 'Tab' }, (input, rule) => blocked.push(`${rule}:${input.key}`), {
      list: () => ['CmdOrCtrl+Q'],
      isMac: false,
      run: (i) => ran.push(`accel ${i}`),
    });
    const pageSaw: string[] = [];
    document.body.addEventListener('keydown', (e) => pageSaw.push(e.key));

    expect(press({ key: 'r', ctrlKey: true }).defaultPrevented).toBe(true);
    expect(press({ key: 'F12' }).defaultPrevented).toBe(true);
    expect(press({ key: 'Tab', altKey: true }).defaultPrevented).toBe(false);
    state.lockdown = true;
    expect(press({ key: 'Tab', altKey: true }).defaultPrevented).toBe(true);
    expect(press({ key: 'q', ctrlKey: true }).defaultPrevented).toBe(true);
    expect(press({ key: 'r', ctrlKey: true }, 'keyup').defaultPrevented).toBe(false);
    press({ key: 'r' });

    expect(blocked).toEqual(['reload:r', 'devtools:F12', 'lockdown:Tab']);
    expect(ran).toEqual(['accel 0']);
    expect(pageSaw).toEqual(['Tab', 'r']);
  });
});

describe('the pinned title', () => {
  it('keeps the shell title whatever the page writes', async () => {
    document.head.innerHTML = '<title>Page</title>';
    let wanted = 'Marlix v1.2.3';
    const enforce = pinDocumentTitle(document, () => wanted);
    expect(document.title).toBe('Marlix v1.2.3');
    document.title = 'Changed';
    expect(document.title).toBe('Marlix v1.2.3');
    document.querySelector('title')!.textContent = 'Other';
    await vi.waitFor(() => expect(document.querySelector('title')!.textContent).toBe('Marlix v1.2.3'));
    wanted = 'Marlix v2';
    enforce();
    expect(document.querySelector('title')!.textContent).toBe('Marlix v2');
  });
});
