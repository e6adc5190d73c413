import { cssUrl } from '../web-grid';

describe('cssUrl', () => {
  it.each([
    ['https://example.com/files/a.jpg', 'url("https://example.com/files/a.jpg")'],
    // A quote or backslash in an address cannot end the value early.
    ['/files/a") , url("b.jpg', 'url("/files/a\\22 ) , url(\\22 b.jpg")'],
    ['/files/a\\b\nc', 'url("/files/a\\5c b\\a c")'],
  ])('%s', (url, css) => {
    expect(cssUrl(url)).toBe(css);
  });
});
