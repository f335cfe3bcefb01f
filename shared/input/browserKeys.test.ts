import { describe, expect, it } from 'vitest';
import { isBrowserCommandKey, isHistoryButton, isHistoryKey } from './browserKeys';
import type { KeyInput } from './keys';

const key = (k: string, mods: Partial<KeyInput> = {}): KeyInput => ({ type: 'keyDown', key: k, control: false, meta: false, shift: false, alt: false, ...mods });
const ctrl = (k: string, mods: Partial<KeyInput> = {}) => key(k, { control: true, ...mods });
const cmd = (k: string, mods: Partial<KeyInput> = {}) => key(k, { meta: true, ...mods });

describe('browser commands an application window lacks', () => {
  it.each<[string, KeyInput, boolean, boolean]>([
    // name, input, on Linux/Windows, on macOS
    ['Ctrl+P print', ctrl('p'), true, false],
    ['Ctrl+Shift+P system print dialog', ctrl('P', { shift: true }), true, false],
    ['Ctrl+S save page', ctrl('s'), true, false],
    ['Ctrl+O open file', ctrl('o'), true, false],
    ['Ctrl+N new window', ctrl('n'), true, false],
    ['Ctrl+T new tab', ctrl('t'), true, false],
    ['Ctrl+Shift+N incognito', ctrl('N', { shift: true }), true, false],
    ['Ctrl+Shift+T reopen tab', ctrl('T', { shift: true }), true, false],
    ['Ctrl+H history', ctrl('h'), true, false],
    ['Ctrl+J downloads', ctrl('j'), true, false],
    ['Ctrl+D bookmark', ctrl('d'), true, false],
    ['Ctrl+Shift+O bookmark manager', ctrl('O', { shift: true }), true, false],
    ['Ctrl+Shift+B bookmark bar', ctrl('B', { shift: true }), true, false],
    ['Ctrl+F find', ctrl('f'), true, false],
    ['Ctrl+G find next', ctrl('g'), true, false],
    ['F3 find next', key('F3'), true, true],
    ['Shift+F3 find previous', key('F3', { shift: true }), true, true],
    ['F7 caret browsing', key('F7'), true, true],
    ['Shift+Escape task manager', key('Escape', { shift: true }), true, true],
    ['Ctrl+Shift+Delete clear browsing data', ctrl('Delete', { shift: true }), true, false],
    ['Cmd+P print', cmd('p'), false, true],
    ['Cmd+Y history', cmd('y'), false, true],
    ['Cmd+Shift+J downloads', cmd('J', { shift: true }), false, true],
    ['Cmd+Alt+B bookmark manager', cmd('b', { alt: true }), false, true],
    ['Cmd+Shift+Backspace clear browsing data', cmd('Backspace', { shift: true }), false, true],
    // editing and the UI's own keys pass
    ['Ctrl+C copy', ctrl('c'), false, false],
    ['Ctrl+V paste', ctrl('v'), false, false],
    ['Ctrl+Z undo', ctrl('z'), false, false],
    ['Ctrl+Y redo', ctrl('y'), false, false],
    ['Ctrl+B bold', ctrl('b'), false, false],
    ['Ctrl+E inline code', ctrl('e'), false, false],
    ['Ctrl+Delete delete word', ctrl('Delete'), false, false],
    ['Ctrl+Backspace delete word', ctrl('Backspace'), false, false],
    ['Escape', key('Escape'), false, false],
    ['Ctrl+Alt+P', ctrl('p', { alt: true }), false, false],
    ['plain p', key('p'), false, false],
    ['key-up of Ctrl+P', { ...ctrl('p'), type: 'keyUp' }, false, false],
  ])('%s', (_name, input, linux, mac) => {
    expect(isBrowserCommandKey(input, false)).toBe(linux);
    expect(isBrowserCommandKey(input, true)).toBe(mac);
  });
});

describe('history keys and buttons', () => {
  it.each<[string, KeyInput, boolean, boolean]>([
    ['Alt+Left', key('ArrowLeft', { alt: true }), true, true],
    ['Alt+Right', key('ArrowRight', { alt: true }), true, true],
    ['BrowserBack', key('BrowserBack'), true, true],
    ['BrowserForward', key('BrowserForward'), true, true],
    ['Cmd+[', cmd('['), false, true],
    ['Cmd+]', cmd(']'), false, true],
    ['Left', key('ArrowLeft'), false, false],
    ['Ctrl+Left (word left)', ctrl('ArrowLeft'), false, false],
    ['Shift+Alt+Left', key('ArrowLeft', { alt: true, shift: true }), true, true],
    ['Cmd+Left (line start)', cmd('ArrowLeft'), false, false],
    ['key-up of Alt+Left', { ...key('ArrowLeft', { alt: true }), type: 'keyUp' }, false, false],
  ])('%s', (_name, input, linux, mac) => {
    expect(isHistoryKey(input, false)).toBe(linux);
    expect(isHistoryKey(input, true)).toBe(mac);
  });

  it('only the back and forward mouse buttons', () => {
    expect([0, 1, 2, 3, 4, 5].map(isHistoryButton)).toEqual([false, false, false, true, true, false]);
  });
});
