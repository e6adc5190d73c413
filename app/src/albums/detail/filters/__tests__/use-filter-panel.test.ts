/*
 * Drives the panel hook through renderHook with props the tests can change, covering when the
 * choices are retaken and what applying or resetting hands out. The callbacks only record their
 * calls: onClose does not turn `visible` off, so closing has to be played through `update`. Edits
 * go through `act`, and results are read afresh from the latest render.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { MediaFilters } from '../media-filters';
import type { FilterPanelInputs } from '../use-filter-panel';
import { useFilterPanel } from '../use-filter-panel';

function setup(initial: Partial<FilterPanelInputs> = {}) {
  const calls: string[] = [];
  const applied: MediaFilters[] = [];
  const base: FilterPanelInputs = {
    visible: true,
    albumId: 5,
    filters: {},
    onApply: (filters) => {
      calls.push('apply');
      applied.push(filters);
    },
    onClose: () => calls.push('close'),
    ...initial,
  };
  const rendered = renderHook((props: FilterPanelInputs) => useFilterPanel(props), {
    initialProps: base,
  });
  const update = (change: Partial<FilterPanelInputs>) => {
    // Changes accumulate in `base`, so a later update keeps earlier ones. The spread makes new
    // props but leaves `filters` the same object unless it was changed, which matters because the
    // hook compares it by identity.
    Object.assign(base, change);
    rendered.rerender({ ...base });
  };
  const choices = () => {
    const { typeChoice, keywordText, sortChoice } = rendered.result.current;
    return { typeChoice, keywordText, sortChoice };
  };
  const edit = () =>
    act(() => {
      rendered.result.current.setTypeChoice('photo');
      rendered.result.current.setKeywordText(' 山 ');
      rendered.result.current.setSortChoice('asc');
    });
  return { ...rendered, update, choices, edit, calls, applied };
}

const inForce: MediaFilters = { type: 'video', keyword: '海边', sort: 'asc' };

describe('choices', () => {
  it('open on "全部", "最新优先" and an empty keyword without filters', () => {
    expect(setup().choices()).toEqual({ typeChoice: null, keywordText: '', sortChoice: 'desc' });
  });

  it('are dropped on closing and retaken from the record in force on reopening', () => {
    const panel = setup({ filters: inForce });
    expect(panel.choices()).toEqual({
      typeChoice: 'video',
      keywordText: '海边',
      sortChoice: 'asc',
    });
    panel.edit();
    expect(panel.choices()).toEqual({
      typeChoice: 'photo',
      keywordText: ' 山 ',
      sortChoice: 'asc',
    });
    // Hiding makes the hook forget its opening; without this step the unchanged album and record
    // would still match, and the edits would survive.
    panel.update({ visible: false });
    panel.update({ visible: true });
    expect(panel.choices()).toEqual({
      typeChoice: 'video',
      keywordText: '海边',
      sortChoice: 'asc',
    });
    expect(panel.calls).toEqual([]);
  });

  it.each<[string, Partial<FilterPanelInputs>]>([
    ['the record in force changes', { filters: { sort: 'desc' } }],
    ['the album changes', { albumId: 6 }],
  ])('are retaken while open when %s', (_case, change) => {
    // The first case passes a new object with equal contents: identity alone decides, so even an
    // equal record discards the edits. The second keeps the object and moves the album from 5 to
    // 6.
    const panel = setup({ filters: { sort: 'desc' } });
    panel.edit();
    panel.update(change);
    expect(panel.choices()).toEqual({ typeChoice: null, keywordText: '', sortChoice: 'desc' });
  });

  it('survive redraws with the same record while open', () => {
    const panel = setup({ filters: inForce });
    panel.edit();
    panel.update({});
    expect(panel.choices().typeChoice).toBe('photo');
  });
});

type Change = (panel: ReturnType<typeof useFilterPanel>) => void;

describe('handleApply', () => {
  it.each<[string, MediaFilters, Change, MediaFilters]>([
    ['unchanged choices carry sort alone', {}, () => undefined, { sort: 'desc' }],
    [
      'a keyword is trimmed',
      {},
      (p) => {
        p.setTypeChoice('video');
        p.setKeywordText('  日落  ');
        p.setSortChoice('asc');
      },
      { type: 'video', keyword: '日落', sort: 'asc' },
    ],
    ['a keyword of spaces is left out', {}, (p) => p.setKeywordText('   '), { sort: 'desc' }],
    [
      '"全部" leaves type out',
      inForce,
      (p) => p.setTypeChoice(null),
      { keyword: '海边', sort: 'asc' },
    ],
  ])('%s, then closes', (_case, filters, change, record) => {
    const panel = setup({ filters });
    // The edit needs its own `act`: handleApply closes over the choices of its render, so it must
    // be read from `result.current` after the edit has been drawn. Called in the same step, it
    // would apply the old choices.
    act(() => change(panel.result.current));
    act(() => panel.result.current.handleApply());
    expect(panel.applied).toStrictEqual([record]);
    expect(panel.calls).toEqual(['apply', 'close']);
  });
});

describe('handleReset', () => {
  it('clears the choices, applies the empty record and closes', () => {
    const panel = setup({ filters: inForce });
    act(() => panel.result.current.handleReset());
    expect(panel.applied).toStrictEqual([{}]);
    expect(panel.calls).toEqual(['apply', 'close']);
    // The props still hold `inForce` and the panel is still visible, yet the opening matches, so
    // the cleared choices are not overwritten.
    expect(panel.choices()).toEqual({ typeChoice: null, keywordText: '', sortChoice: 'desc' });
  });
});
