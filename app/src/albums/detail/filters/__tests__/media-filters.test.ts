/*
 * Table-driven checks of the pure functions that turn the filter record into panel choices and
 * header chips, and choices back into a record. A record may lack keys while choices carry all
 * three, so the tables pin down which values count as absent and which defaults fill in. Nothing
 * is rendered.
 */
import type { FilterChoices, MediaFilters } from '../media-filters';
import { activeFilterChips, choicesFrom, hasActiveFilters, recordFrom } from '../media-filters';

describe('hasActiveFilters', () => {
  it.each<[MediaFilters, boolean]>([
    [{}, false],
    [{ sort: 'desc' }, false],
    [{ keyword: '' }, false],
    [{ sort: 'asc' }, true],
    [{ type: 'photo' }, true],
    [{ type: 'video', sort: 'desc' }, true],
    [{ keyword: '猫' }, true],
  ])('%j → %s', (filters, active) => {
    expect(hasActiveFilters(filters)).toBe(active);
  });
});

describe('choicesFrom', () => {
  it.each<[MediaFilters, FilterChoices]>([
    [{}, { type: null, keyword: '', sort: 'desc' }],
    [
      { type: 'video', keyword: '海', sort: 'asc' },
      { type: 'video', keyword: '海', sort: 'asc' },
    ],
  ])('%j → %j', (filters, choices) => {
    expect(choicesFrom(filters)).toEqual(choices);
  });
});

describe('recordFrom (what "应用" applies)', () => {
  it.each<[FilterChoices, MediaFilters]>([
    [{ type: null, keyword: '', sort: 'desc' }, { sort: 'desc' }],
    [{ type: null, keyword: '   ', sort: 'asc' }, { sort: 'asc' }],
    [
      { type: 'photo', keyword: '  日落 ', sort: 'desc' },
      { type: 'photo', keyword: '日落', sort: 'desc' },
    ],
    [
      { type: 'video', keyword: '', sort: 'asc' },
      { type: 'video', sort: 'asc' },
    ],
  ])('%j → %j', (choices, record) => {
    // Unlike toEqual, toStrictEqual fails on a key that is present but undefined, so a type or
    // keyword left out must be truly absent from the record.
    expect(recordFrom(choices)).toStrictEqual(record);
  });
});

describe('activeFilterChips', () => {
  // Pairs each label with the record its tap applies, so one table checks chip order and outcome
  // together.
  const chips = (filters: MediaFilters) =>
    activeFilterChips(filters).map(({ label, next }) => [label, next]);

  it.each<[MediaFilters, [string, MediaFilters][]]>([
    [{}, []],
    [{ sort: 'desc' }, []],
    [
      { type: 'video', sort: 'asc' },
      [
        ['视频', { sort: 'asc' }],
        ['最早优先', { type: 'video' }],
        ['清除全部', {}],
      ],
    ],
    [
      { type: 'photo', keyword: '猫 狗', sort: 'desc' },
      [
        ['照片', { keyword: '猫 狗', sort: 'desc' }],
        ['"猫 狗"', { type: 'photo', sort: 'desc' }],
        ['清除全部', {}],
      ],
    ],
  ])('%j → %j', (filters, expected) => {
    expect(chips(filters)).toStrictEqual(expected);
  });

  it('leaves the record in force untouched', () => {
    // All three keys are set, so deleting a key from the argument instead of from a copy would
    // show up here.
    const filters: MediaFilters = { type: 'video', keyword: 'x', sort: 'asc' };
    activeFilterChips(filters);
    expect(filters).toEqual({ type: 'video', keyword: 'x', sort: 'asc' });
  });
});
