// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { optionLayout, pressOption, selectedKeys, selectionSize } from './choiceSelection';
import { countText, hasTextAnswer, isEmptyText } from './freeText';
import { normalizeOptions, normalizeSpokenOptions, shuffleOptions, toInteger } from './options';
import { zoomIn, zoomLabel, zoomOut } from './zoom';

const keys = (s: string) => s.split('');

describe('seeded option order', () => {
  it.each([
    { sessionId: 42, questionId: 1192, items: 'abcd', order: 'bdac' },
    { sessionId: '42', questionId: '1192', items: 'abcd', order: 'bdac' },
    { sessionId: 3, questionId: 7, items: 'abcde', order: 'debca' },
    // The mix overflows 32 bits and the seed's remainder is negative.
    { sessionId: 123456789, questionId: 10, items: 'abcdef', order: 'feadbc' },
    { sessionId: -100000, questionId: 5, items: 'abc', order: 'bac' },
    { sessionId: 1700000000000, questionId: 2, items: 'abcd', order: 'cbad' },
  ])('session $sessionId, question $questionId gives $order', ({ sessionId, questionId, items, order }) => {
    expect(shuffleOptions(keys(items), { randomized: true, questionId, sessionId }).join('')).toBe(order);
  });

  it('leaves the order alone when not randomised or empty', () => {
    expect(shuffleOptions(keys('abcd'), { randomized: false, questionId: 1192, sessionId: 42 }).join('')).toBe('abcd');
    expect(shuffleOptions([], { randomized: true, questionId: 1, sessionId: 2 })).toEqual([]);
  });

  it.each([undefined, '', 0, '0'])('without a session id (%s) reads the clock', (sessionId) => {
    const now = () => 42;
    expect(shuffleOptions(keys('abcd'), { randomized: true, questionId: 1192, sessionId, now }).join('')).toBe('bdac');
  });

  it('mixes to zero when an id is not a number, and is the same every time', () => {
    const a = shuffleOptions(keys('abcdef'), { randomized: true, questionId: 'x', sessionId: 'test-session' });
    const b = shuffleOptions(keys('abcdef'), { randomized: true, questionId: 'y', sessionId: 'other' });
    expect(a).toEqual(b);
    expect([...a].sort().join('')).toBe('abcdef');
  });

  it('parses text ids only', () => {
    expect(toInteger('1192')).toBe(1192);
    expect(toInteger(7)).toBe(7);
    expect(toInteger(null)).toBeNull();
  });
});

describe('option normalisation', () => {
  it('keeps keys, falls back by position, and never draws an empty card', () => {
    const options = [
      { key: 'x', value: 'Direct' },
      { id: '1', option_text: { key: 'y', value: 'Wrapped' } },
      { option_text: 'Plain' },
      { choice_text: 'Choice' },
      { text: 'Text' },
      { key: 'z', value: '' },
      {},
    ];
    expect(normalizeOptions(options)).toEqual([
      { key: 'x', value: 'Direct' },
      { key: 'y', value: 'Wrapped' },
      { key: 'c', value: 'Plain' },
      { key: 'd', value: 'Choice' },
      { key: 'e', value: 'Text' },
      { key: 'f', value: 'Unknown option' },
      { key: 'g', value: 'Unknown option' },
    ]);
    expect(normalizeSpokenOptions(options).map((o) => o.value)).toEqual(['Direct', 'Wrapped', 'Plain', 'Choice', '', '', '']);
    expect(normalizeOptions(undefined)).toEqual([]);
  });

  it('assigns keys before the shuffle, so a key always names its option', () => {
    const shown = shuffleOptions(normalizeOptions([{ option_text: 'Two' }, { option_text: 'Three' }, { option_text: 'Four' }, { option_text: 'Five' }]), {
      randomized: true,
      questionId: 1192,
      sessionId: 42,
    });
    expect(shown).toEqual([
      { key: 'b', value: 'Three' },
      { key: 'd', value: 'Five' },
      { key: 'a', value: 'Two' },
      { key: 'c', value: 'Four' },
    ]);
  });
});

describe('choice selection', () => {
  it.each([
    [undefined, 1],
    [0, 1],
    [1, 1],
    [3, 3],
  ])('answer_length %s allows %s', (length, size) => expect(selectionSize(length)).toBe(size));

  it.each([
    { stored: ' b ', multi: false, keys: ['b'] },
    { stored: 'c,,a, ', multi: true, keys: ['c', 'a'] },
    { stored: 42, multi: false, keys: [] },
    { stored: null, multi: true, keys: [] },
  ])('reads $stored', ({ stored, multi, keys: expected }) => expect(selectedKeys(stored, multi)).toEqual(expected));

  it.each([
    { selected: ['a', 'c'], key: 'b', size: 2, next: null },
    { selected: ['a', 'c'], key: 'a', size: 2, next: ['c'] },
    { selected: ['c'], key: 'a', size: 2, next: ['c', 'a'] },
    { selected: ['c'], key: 'c', size: 2, next: [] },
    { selected: ['b'], key: 'b', size: 1, next: ['b'] },
    { selected: ['b'], key: 'a', size: 1, next: ['a'] },
  ])('press $key on $selected (up to $size)', ({ selected, key, size, next }) => expect(pressOption(selected, key, size)).toEqual(next));

  it.each([
    { layout: 'grid', columns: undefined, count: 5, expected: { kind: 'grid', columns: 3 } },
    { layout: 'grid', columns: 'auto', count: 4, expected: { kind: 'grid', columns: 2 } },
    { layout: 'grid', columns: 4, count: 5, expected: { kind: 'grid', columns: 4 } },
    { layout: 'inline', columns: 2, count: 5, expected: { kind: 'inline' } },
    { layout: 'weird', columns: 2, count: 5, expected: { kind: 'list' } },
    { layout: undefined, columns: undefined, count: 5, expected: { kind: 'list' } },
  ])('layout $layout, columns $columns, $count options', ({ layout, columns, count, expected }) => expect(optionLayout(layout, columns, count)).toEqual(expected));
});

describe('free text', () => {
  it.each([
    { html: '<p>hello</p><p>world</p>', characters: 10, words: 1 },
    { html: '<p>one two  three</p>', characters: 14, words: 3 },
    { html: '<p>   </p>', characters: 3, words: 0 },
    { html: '<p></p>', characters: 0, words: 0 },
    { html: '<p>a&nbsp;b</p><img src=x onerror="window.__ran=1">', characters: 3, words: 2 },
  ])('$html counts $characters characters, $words words', ({ html, characters, words }) => {
    expect(countText(html)).toEqual({ characters, words });
    expect((window as unknown as { __ran?: number }).__ran).toBeUndefined();
  });

  it.each([
    { html: '', empty: true, answer: false },
    { html: '<p></p>', empty: true, answer: false },
    { html: '<p><br></p>', empty: true, answer: false },
    { html: '<p>  </p>', empty: false, answer: false },
    { html: '<br>', empty: true, answer: false },
    { html: ' <p>Hi</p> ', empty: false, answer: true },
  ])('$html: empty $empty, an answer $answer', ({ html, empty, answer }) => {
    expect(isEmptyText(html)).toBe(empty);
    expect(hasTextAnswer(html)).toBe(answer);
  });
});

describe('image zoom', () => {
  it('stays between 0.5 and 3 in steps of a half', () => {
    expect(zoomOut(1)).toBe(0.5);
    expect(zoomOut(0.5)).toBe(0.5);
    let zoom = 1;
    for (let i = 0; i < 4; i++) zoom = zoomIn(zoom);
    expect(zoom).toBe(3);
    expect(zoomLabel(zoom)).toBe('300%');
    expect(zoomLabel(1.5)).toBe('150%');
  });
});
