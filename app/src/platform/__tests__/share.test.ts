/*
 * Checks how the phone and web share sheets turn platform results into an outcome. On phones React
 * Native's Share is spied on, and both of its actions count as "done". On the web each test
 * installs its own navigator, whose share succeeds, is missing or rejects with a named error, and
 * the original is put back afterwards.
 */
import { Share } from 'react-native';

import type * as NativeShare from '../share-impl';
import type * as WebShare from '../share-impl.web';

const native = jest.requireActual<typeof NativeShare>('../share-impl').shareSheet;
const web = jest.requireActual<typeof WebShare>('../share-impl.web').shareSheet;

const content = { title: '旅行', message: '旅行\nhttps://x/share/t', url: 'https://x/share/t' };

describe('phone share sheet', () => {
  it.each(['sharedAction', 'dismissedAction'] as const)(
    'offers title, message and URL, and is done after %s',
    async (action) => {
      const share = jest.spyOn(Share, 'share').mockResolvedValue({ action });
      await expect(native.share(content)).resolves.toBe('done');
      expect(share).toHaveBeenCalledWith(content, expect.objectContaining({ dialogTitle: '旅行' }));
    },
  );
});

describe('web share sheet', () => {
  // Keeps the whole descriptor, not the value, so a getter is restored as a getter.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });
  const browserWith = (share?: (data: ShareData) => Promise<void>) => {
    // configurable lets the next test and the restore above define the property again.
    Object.defineProperty(globalThis, 'navigator', { value: { share }, configurable: true });
  };
  // Browser errors are told apart by name; the message repeats it so that toThrow can match it.
  const named = (name: string) => Object.assign(new Error(name), { name });

  it("hands the browser's share the title, message as text, and URL", async () => {
    const share = jest.fn(async () => undefined);
    browserWith(share);
    await expect(web.share(content)).resolves.toBe('done');
    expect(share).toHaveBeenCalledWith({ title: '旅行', text: content.message, url: content.url });
  });

  // Closing the sheet is the user's own choice and so "done", as dismissedAction is on phones.
  it.each([
    ['no share in the browser', undefined, 'unavailable'],
    ['the user closing it', async () => Promise.reject(named('AbortError')), 'done'],
    [
      'a share refused without a recent tap',
      async () => Promise.reject(named('NotAllowedError')),
      'unavailable',
    ],
  ])('answers %s', async (_case, share, outcome) => {
    browserWith(share);
    await expect(web.share(content)).resolves.toBe(outcome);
  });

  it('passes other failures on', async () => {
    browserWith(async () => Promise.reject(named('DataError')));
    await expect(web.share(content)).rejects.toThrow('DataError');
  });
});
