import { COVER_COUNT, resolveDefaultCovers } from '../covers';

const twelve = Array.from({ length: COVER_COUNT }, (_, i) => `https://img.example/${i}.jpg`);

describe('placeholder covers', () => {
  it.each([
    ['http://localhost:8080/api', 'http://localhost:8080'],
    ['https://lumora.example/api/', 'https://lumora.example'],
    ['https://lumora.example/v2', 'https://lumora.example/v2'],
  ])('without a setting come from the backend beside %s', (base, origin) => {
    const covers = resolveDefaultCovers(undefined, base);
    expect(covers).toHaveLength(COVER_COUNT);
    expect(covers[0]).toBe(`${origin}/covers/1.jpg`);
    expect(covers[11]).toBe(`${origin}/covers/12.jpg`);
  });

  it('take a setting of twelve URLs in order, blanks around them removed', () => {
    expect(resolveDefaultCovers(twelve.join(' , '), 'http://x/api')).toEqual(twelve);
  });

  it.each([
    ['eleven', twelve.slice(1).join(',')],
    ['thirteen', [...twelve, 'https://img.example/x.jpg'].join(',')],
    ['blank', '  '],
  ])('ignore a setting of %s entries', (_case, setting) => {
    expect(resolveDefaultCovers(setting, 'http://h/api')[3]).toBe('http://h/covers/4.jpg');
  });
});
