/*
 * Exercises the toast store alone, without React, by showing, dismissing and letting toasts expire
 * on fake timers. The number of pending timers is checked beside the visible message, since a
 * timer left running by an earlier toast need not show in the message.
 */
import { createToastStore } from '../toast-store';
import type { ToastOptions, ToastStore } from '../toast-store';

let store: ToastStore;

beforeEach(() => {
  jest.useFakeTimers();
  store = createToastStore();
});
afterEach(() => {
  // Dispose comes first, while the fake clock that made the timer is still installed.
  store.dispose();
  jest.useRealTimers();
});

const message = () => store.getToast()?.message ?? null;

describe('replacing', () => {
  it('shows a second toast at once in place of the first, for its own full time', () => {
    store.show({ message: '第一条' });
    jest.advanceTimersByTime(1000);
    store.show({ message: '第二条' });
    expect(message()).toBe('第二条');
    expect(jest.getTimerCount()).toBe(1);

    // The first toast's timer would have fired here.
    jest.advanceTimersByTime(2999);
    // Now at 3999 ms: the second toast, shown at 1000, has 1 ms left.
    expect(message()).toBe('第二条');
    jest.advanceTimersByTime(1);
    expect(message()).toBeNull();
  });

  it('gives every toast a new id, counting up from 1', () => {
    store.show({ message: '一' });
    store.show({ message: '一' });
    // Dismissing does not wind the counter back, so the next id is 3, not 2.
    store.dismiss(2);
    store.show({ message: '一' });
    expect(store.getToast()?.id).toBe(3);
  });

  it('tells subscribers about every change, and no longer once they leave', () => {
    const listener = jest.fn();
    const leave = store.subscribe(listener);
    store.show({ message: '一' });
    jest.runAllTimers();
    // One call for the show, one for the expiry that `runAllTimers` brings on.
    expect(listener).toHaveBeenCalledTimes(2);
    leave();
    store.show({ message: '二' });
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('how long a toast stays', () => {
  it.each<[string, ToastOptions, number]>([
    ['an error without duration', { message: '失败', type: 'error' }, 5000],
    ['a success without duration', { message: '成功', type: 'success' }, 3000],
    ['a toast without type', { message: '提示' }, 3000],
    ['a warning with duration 5000', { message: '注意', type: 'warning', duration: 5000 }, 5000],
    ['an error with duration 1500', { message: '失败', type: 'error', duration: 1500 }, 1500],
    ['an unknown type', { message: '提示', type: 'fatal' as ToastOptions['type'] }, 3000],
  ])('%s stays %i ms', (_case, options, lifetime) => {
    store.show(options);
    // Stops 1 ms short, then steps over it, so a lifetime off by a millisecond either way fails.
    jest.advanceTimersByTime(lifetime - 1);
    expect(message()).toBe(options.message);
    jest.advanceTimersByTime(1);
    expect(message()).toBeNull();
  });
});

describe('dismissing', () => {
  it('removes the toast before its time and leaves no timer behind', () => {
    store.show({ message: '一' });
    const { id } = store.getToast()!;
    store.dismiss(id);
    expect(message()).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('ignores a dismissal of a toast that was already replaced', () => {
    store.show({ message: '一' });
    const first = store.getToast()!.id;
    store.show({ message: '二' });
    store.dismiss(first);
    expect(message()).toBe('二');
    // The ignored dismissal must leave the second toast's timer running, or that toast would never
    // hide.
    jest.advanceTimersByTime(3000);
    expect(message()).toBeNull();
  });

  it('dispose cancels the pending hide', () => {
    store.show({ message: '一' });
    store.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });
});
