/*
 * Tests a store that keeps two views of one state: getState shows a change at once, while
 * getSnapshot and the subscribers get it on the next frame. Frames are advanced by hand, so a test
 * can look at the moment between a change and its publication. Updates that change nothing, flush
 * and dispose are checked against the number of pending frames and notifications.
 */
import { createConversationStore } from '../conversation-store';
import type { ChatMessage } from '../types';
import { manualFrames } from '../__fixtures__/manual-frames';

const msg = (id: string, text = ''): ChatMessage => ({ id, role: 'ai', text });

function setUp() {
  const frames = manualFrames();
  const store = createConversationStore(frames.frame);
  let notified = 0;
  store.subscribe(() => notified++);
  return { frames, store, notifications: () => notified };
}

describe('conversation store', () => {
  it('applies every change at once but tells the views once per frame', () => {
    const { frames, store, notifications } = setUp();
    store.appendMessages(msg('u-1', 'hi'), msg('a-1'));
    // Five hundred updates stand for a fast text stream. Each reads the text left by the one
    // before, so the result is the numbers 0 to 499 joined in order, yet just one frame may be
    // pending.
    for (let i = 0; i < 500; i++) store.updateMessage('a-1', (m) => ({ ...m, text: m.text + i }));
    store.set({ busy: true });

    const expected = Array.from({ length: 500 }, (_, i) => i).join('');
    expect(store.getState().messages[1]!.text).toBe(expected);
    expect(store.getSnapshot().messages).toEqual([]);
    expect(notifications()).toBe(0);
    expect(frames.pending()).toBe(1);

    frames.next();
    expect(notifications()).toBe(1);
    expect(store.getSnapshot().messages[1]!.text).toBe(expected);
    expect(store.getSnapshot().busy).toBe(true);
    // A frame without a change must not notify again, so the count stays at 1.
    frames.next();
    expect(notifications()).toBe(1);
  });

  it('keeps a published snapshot unchanged while the next frame is built', () => {
    const { frames, store } = setUp();
    store.appendMessages(msg('u-1'), msg('a-1', 'a'));
    frames.next();
    const shown = store.getSnapshot();
    // The copy of the array is what makes the comparison below meaningful: if the store altered
    // the published array in place, shown.messages would change but shownRows would not.
    const shownRows = shown.messages.slice();

    store.updateMessage('a-1', (m) => ({ ...m, text: 'ab' }));
    store.appendMessages(msg('sys-1'));
    expect(shown.messages).toEqual(shownRows);
    expect(store.getSnapshot()).toBe(shown);

    frames.next();
    const next = store.getSnapshot();
    // Only the changed row is a new object, so only it redraws.
    expect(next.messages[0]).toBe(shown.messages[0]);
    expect(next.messages[1]).not.toBe(shown.messages[1]);
    expect(next.messages.map((m) => m.text)).toEqual(['', 'ab', '']);
  });

  it('changes nothing, and schedules nothing, for an id that is gone or a change that returns the same message', () => {
    const { frames, store, notifications } = setUp();
    store.appendMessages(msg('a-1'));
    frames.next();
    store.updateMessage('a-404', (m) => ({ ...m, text: 'x' }));
    store.updateMessage('a-1', (m) => m);
    expect(frames.pending()).toBe(0);
    expect(notifications()).toBe(1);
  });

  it('finds the message by id wherever it is in the list', () => {
    const { store } = setUp();
    store.appendMessages(msg('h-1'), msg('u-2'), msg('a-2'));
    store.updateMessage('h-1', (m) => ({ ...m, text: 'first' }));
    expect(store.getState().messages.map((m) => m.text)).toEqual(['first', '', '']);
  });

  it('publishes at once on flush and nothing after dispose', () => {
    const { frames, store, notifications } = setUp();
    store.set({ inputText: 'a' });
    // Flush publishes now and also takes back the scheduled frame; otherwise the views would be
    // told twice.
    store.flush();
    expect(notifications()).toBe(1);
    expect(frames.pending()).toBe(0);
    store.dispose();
    store.set({ inputText: 'b' });
    frames.next();
    expect(notifications()).toBe(1);
  });
});
