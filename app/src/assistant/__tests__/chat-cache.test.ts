/*
 * Checks which part of a conversation survives a round trip through the cache file, using an
 * in-memory file whose text can be set directly and whose operations can be made to fail. The
 * saving tests compare the exact text written, and the loading tests start from text of any shape.
 * Failures must not reach the caller: a bad file loads as null, and a failed write or delete is
 * swallowed.
 */
import { clearChatCache, loadChatCache, saveChatCache } from '../chat-cache';
import type { ChatMessage } from '../types';
import { memoryChatCacheStore as file } from '@/platform/fakes/chat-cache-store';

/**
 * Carries cached and uncached keys together, so a test can see what is dropped: thinking,
 * streaming, phase, toolSteps, action and the other run-time state must not come back. The nested
 * extra value shows that results are kept whole.
 */
const full: ChatMessage = {
  id: 'a-1',
  role: 'ai',
  text: '找到 2 张',
  imageUrl: null,
  thinking: '想',
  thinkingDone: true,
  streaming: false,
  phase: 'search',
  msgType: 'action',
  results: [{ mediaId: 7, url: 'u', type: 'photo', extra: { deep: [1] } }],
  total: 9,
  persons: [{ id: 'p1', name: null, photoCount: 3, faces: 2 }],
  toolSteps: [{ tool: 'search', status: 'done' }],
  action: 'create_album',
  params: { title: '海边' },
  actionHandled: true,
  _expanded: true,
};

describe('chat cache', () => {
  describe('saving', () => {
    it('writes only the cached keys, in order, with nulls kept and absent values left out', () => {
      saveChatCache('t-1', [full, { id: 'u-2', role: 'user', text: 'hi' }]);
      // Comparing text rather than parsed objects also fixes the order of the keys and shows that
      // imageUrl is written as null, while the second message gets no such key.
      expect(file.text).toBe(
        JSON.stringify({
          threadId: 't-1',
          messages: [
            {
              id: 'a-1',
              role: 'ai',
              text: '找到 2 张',
              imageUrl: null,
              msgType: 'action',
              results: full.results,
              total: 9,
              persons: full.persons,
            },
            { id: 'u-2', role: 'user', text: 'hi' },
          ],
        }),
      );
    });

    // Null and undefined differ in the file: JSON.stringify writes null but leaves out a key whose
    // value is undefined.
    it.each([
      ['a number', 42, '{"threadId":42,"messages":[]}'],
      ['none', null, '{"threadId":null,"messages":[]}'],
      ['an absent value', undefined, '{"messages":[]}'],
    ])('writes a thread id that is %s', (_case, threadId, text) => {
      saveChatCache(threadId, []);
      expect(file.text).toBe(text);
    });

    it('ignores a failing write and keeps the old file', () => {
      // An earlier text is put in place so that the last line can tell an untouched file from an
      // emptied one.
      file.text = '{"messages":[]}';
      file.failing.add('write');
      expect(() => saveChatCache(1, [full])).not.toThrow();
      expect(file.text).toBe('{"messages":[]}');
    });
  });

  describe('loading', () => {
    // Covers each step at which reading can go wrong: nothing to read, a parse failure, the wrong
    // outer type, and messages that are missing or not a list.
    it.each([
      ['no file', null],
      ['text that is not JSON', '{"messages": ['],
      ['a JSON array', '[]'],
      ['an object without messages', '{"threadId":1}'],
      ['messages that are not a list', '{"messages":{"0":{}}}'],
    ])('treats %s as no cache', async (_case, text) => {
      file.text = text;
      await expect(loadChatCache()).resolves.toBeNull();
    });

    it('treats an unreadable file as no cache', async () => {
      // The text itself is valid, so the null can only come from the failing read.
      file.text = '{"messages":[]}';
      file.failing.add('read');
      await expect(loadChatCache()).resolves.toBeNull();
    });

    it('restores what was saved, without the state that is not cached', async () => {
      saveChatCache('t-1', [full]);
      const cache = await loadChatCache();
      expect(cache).toEqual({
        threadId: 't-1',
        messages: [
          {
            id: 'a-1',
            role: 'ai',
            text: '找到 2 张',
            imageUrl: null,
            msgType: 'action',
            results: full.results,
            total: 9,
            persons: full.persons,
          },
        ],
      });
    });

    it('keeps a thread id with an empty conversation, and leaves out an absent one', async () => {
      file.text = '{"threadId":"t-9","messages":[]}';
      await expect(loadChatCache()).resolves.toEqual({ threadId: 't-9', messages: [] });
      file.text = '{"messages":[]}';
      // toEqual treats an undefined property like a missing one, so this passes for either form.
      await expect(loadChatCache()).resolves.toEqual({ messages: [] });
    });

    it('takes nothing from a file but the cached keys, and skips broken or repeated entries', async () => {
      file.text = JSON.stringify({
        messages: [
          { id: 'a-1', role: 'ai', text: 'x', action: 'create_album', actionHandled: false },
          { role: 'user', text: 'no id' },
          'not an entry',
          { id: 'a-1', role: 'ai', text: 'repeated' },
          { id: 'u-2', role: 'admin', text: 5 },
        ],
      });
      // Of five entries two remain: the one without an id, the bare string and the second a-1 are
      // skipped. An unknown role becomes ai and a text that is not a string becomes empty, so the
      // entry itself is kept.
      await expect(loadChatCache()).resolves.toEqual({
        messages: [
          { id: 'a-1', role: 'ai', text: 'x' },
          { id: 'u-2', role: 'ai', text: '' },
        ],
      });
    });
  });

  it('clearing deletes the file, and a failing delete is ignored', () => {
    file.text = '{"messages":[]}';
    clearChatCache();
    expect(file.text).toBeNull();
    // Set only after the first delete has succeeded, so both outcomes are checked in one test.
    file.failing.add('remove');
    expect(() => clearChatCache()).not.toThrow();
  });
});
