import { describe, expect, it } from 'vitest';
import { nextState, seededShuffle } from '../options';
import { orderedTargets, stepTarget } from './chipKeyboard';
import { chipForEntry, chipOfDragId, dropResult, poolChips, removeResult, resetResult, shuffledChips, workingList, type ChipRecord } from './chips';
import { dropdownSeed } from './DropdownInput';
import { fillInRecord, withEntry } from './fillInRecord';
import { dropdownOptions, filledCount, splitQuestionText, typedBlankWidth } from './questionText';

describe('question text', () => {
  it.each([
    ['two blanks', '<p>A [x] b [y].</p>', ['<p>A ', ' b ', '.</p>'], ['x', 'y']],
    ['"[]" is text', 'Empty [] and [full]', ['Empty [] and ', ''], ['full']],
    ['markup opened before a blank ends there', '<b>bold [x] still</b>', ['<b>bold ', ' still</b>'], ['x']],
    ['a body stops at the first closing bracket', '[a [b] c]', ['', ' c]'], ['a [b']],
    ['no blanks', '<p>Plain</p>', ['<p>Plain</p>'], []],
    ['missing text', undefined, [''], []],
    ['text of another type', 42, [''], []],
  ])('%s', (_name, text, segments, blanks) => {
    expect(splitQuestionText(text)).toEqual({ segments, blanks });
  });

  it.each([
    ['', 140],
    ['a'.repeat(11), 140],
    ['a'.repeat(12), 144],
    ['a'.repeat(20), 240],
  ])('a typed blank holding %j is %i px wide', (value, width) => {
    expect(typedBlankWidth(value)).toBe(width);
  });

  it('counts entries with more than white space; never-written entries count as empty', () => {
    expect(filledCount([null, ' ', 'a', '', '  b '])).toBe(2);
    expect(filledCount(undefined)).toBe(0);
  });
});

describe('dropdown options', () => {
  const listed = [{ options: ['x', 'y'] }, { options: ['p', 7, null, 'q'] }];
  it.each([
    ['bars with an empty part', 'a | | b', listed, 0, ['a', 'b']],
    ['one word takes the listed options', 'word', listed, 0, ['x', 'y']],
    ['one part left among bars takes the listed options', ' | word | ', listed, 0, ['x', 'y']],
    ['non-text listed options are dropped', 'w', listed, 1, ['p', 'q']],
    ['no listed entry offers nothing', 'word', listed, 5, []],
    ['no list at all', 'word', 'oops', 0, []],
    ['an entry without options', 'word', [{}], 0, []],
  ])('%s', (_name, body, fibBlanks, index, options) => {
    expect(dropdownOptions(body, fibBlanks, index)).toEqual(options);
  });

  it.each([
    [1, 0, 100],
    [7, 2, 702],
    [0, 1, 101],
    [NaN, 3, 103],
  ])('question %d, blank %d: seed %d', (questionId, index, seed) => {
    expect(dropdownSeed(questionId, index)).toBe(seed);
  });
});

describe('the fill-in order', () => {
  const chipsOf = (ids: number) => shuffledChips(['A', 'B', 'C', 'D'], ids).map((chip) => chip.content).join('');

  it('draws from the seed itself', () => {
    expect(nextState(1) / 2 ** 32).toBeCloseTo(0.2365, 4);
  });

  it.each([
    [1, 'DCBA'],
    [7, 'DBCA'],
    [0, 'CBDA'],
  ])('chips A to D for question %d come out as %s', (id, order) => {
    expect(chipsOf(id)).toBe(order);
  });

  it.each([
    [100, 'bca'],
    [700, 'acb'],
  ])('options a, b, c with seed %d come out as %s', (seed, order) => {
    expect(seededShuffle(['a', 'b', 'c'], seed).join('')).toBe(order);
  });

  it('takes seeds of 2^32 or more, and negative ones, modulo 2^32', () => {
    const items = [...'abcdefgh'];
    expect(seededShuffle(items, 2 ** 32 + 5)).toEqual(seededShuffle(items, 5));
    expect(seededShuffle(items, -1)).toEqual(seededShuffle(items, 2 ** 32 - 1));
    expect(chipsOf(NaN)).toBe(chipsOf(0));
  });

  it('keeps the delivered index in the chip id and drops chips that are not text', () => {
    expect(shuffledChips(['A', 3, 'B'], 1).map((chip) => chip.id).sort()).toEqual(['chip-0', 'chip-2']);
    expect(shuffledChips('A,B', 1)).toEqual([]);
  });
});

describe('records', () => {
  const now = () => new Date(5);

  it('carries the flag and nothing else, in the record order', () => {
    const stored = { questionId: 9, selectedChoiceId: 'x', textAnswer: 't', isFlagged: true, isSkipped: true, answeredAt: null, voiceRecordingUrl: 'blob:v' };
    const record = fillInRecord({ id: '9' }, stored, ['a'], now);
    expect(Object.keys(record)).toEqual(['questionId', 'selectedChoiceId', 'textAnswer', 'blankAnswers', 'isFlagged', 'answeredAt']);
    expect(record).toEqual({ questionId: 9, selectedChoiceId: null, textAnswer: null, blankAnswers: ['a'], isFlagged: true, answeredAt: new Date(5) });
  });

  it.each([
    [['', '  ', null], null],
    [[], null],
    [[' x'], new Date(5)],
  ])('%j is answered at %s', (list, answeredAt) => {
    expect(fillInRecord({ id: '1' }, null, list, now).answeredAt).toEqual(answeredAt);
  });

  it('writes a later blank first without inventing values for the earlier ones', () => {
    expect(withEntry(undefined, 2, 'x')).toEqual([null, null, 'x']);
    expect(withEntry(['a', 'b', 'c'], 1, ' B ')).toEqual(['a', ' B ', 'c']);
  });
});

describe('chips', () => {
  const chips: ChipRecord[] = [
    { id: 'chip-1', content: 'Two' },
    { id: 'chip-0', content: 'Ten' },
    { id: 'chip-2', content: 'Ten' },
  ];
  const [two, ten] = chips;

  it('treats chips of equal text as one', () => {
    expect(poolChips(chips, ['Ten', ''])).toEqual([two]);
    expect(chipForEntry(chips, 'Ten')).toBe(ten);
    expect(chipForEntry(chips, '')).toBeUndefined();
  });

  it.each([
    ['onto the pool from a zone', ['Ten', 'Two'], two, 'chip-pool', ['Ten', '']],
    ['onto the pool from the pool', ['Ten', ''], two, 'chip-pool', null],
    ['into an empty zone', ['', ''], two, 'zone-1', ['', 'Two']],
    ['from one zone to another', ['Two', ''], two, 'zone-1', ['', 'Two']],
    ['onto its own zone', ['Two', 'Ten'], two, 'zone-0', ['Two', 'Ten']],
    ['onto a taken zone, whose chip goes back', ['Ten', ''], two, 'zone-0', ['Two', '']],
    ['past the end of the list', [], two, 'zone-2', [null, null, 'Two']],
    ['onto a target of another form', ['', ''], two, 'zone-x', null],
    ['onto nothing', ['', ''], two, null, null],
  ])('a drop %s', (_name, list, chip, target, result) => {
    expect(dropResult(list, chip, target)).toEqual(result);
  });

  it('finds the dragged chip by its id, and no chip for an unknown or malformed id', () => {
    expect(chipOfDragId(chips, 'zone:chip-0')).toBe(ten);
    expect(chipOfDragId(chips, 'pool:chip-9')).toBeUndefined();
    expect(chipOfDragId(chips, 'chip-0')).toBeUndefined();
    expect(chipOfDragId(chips, 7)).toBeUndefined();
  });

  it('empties one zone on remove; a reset is as long as the listed blanks', () => {
    expect(removeResult(['Ten', 'Two'], 1)).toEqual(['Ten', '']);
    expect(resetResult([{}, {}, {}])).toEqual(['', '', '']);
    expect(resetResult(undefined)).toEqual([]);
  });

  it('works on the stored list, or on empty texts as many as the listed blanks', () => {
    expect(workingList(['a'], [{}, {}])).toEqual(['a']);
    expect(workingList(undefined, [{}, {}])).toEqual(['', '']);
    expect(workingList(undefined, 'none')).toEqual([]);
  });
});

describe('carrying a chip by keyboard', () => {
  const ordered = orderedTargets(['chip-pool', 'zone-10', 'zone-2', 'zone-0', 'other']);

  it('walks the blanks in text order, then the pool', () => {
    expect(ordered).toEqual(['zone-0', 'zone-2', 'zone-10', 'chip-pool']);
  });

  it.each([
    [null, 1, 'zone-0'],
    [null, -1, 'chip-pool'],
    ['chip-pool', 1, 'zone-0'],
    ['zone-0', -1, 'chip-pool'],
    ['zone-2', 1, 'zone-10'],
    ['gone', 1, 'zone-0'],
  ] as const)('from %s, a step of %d reaches %s', (from, direction, to) => {
    expect(stepTarget(ordered, from, direction)).toBe(to);
  });

  it('has nowhere to go without targets', () => {
    expect(stepTarget([], null, 1)).toBeNull();
  });
});
