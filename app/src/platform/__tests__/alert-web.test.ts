/*
 * Tests the queue behind the web dialogs. An alert given to show waits its turn, getSnapshot
 * returns the one on view or null, and close takes that alert's id and the index of the pressed
 * button. Each test creates its own store, so no alert carries over.
 */
import type * as WebAlert from '../alert-impl.web';

const { createWebAlertStore } = jest.requireActual<typeof WebAlert>('../alert-impl.web');

describe('web alert store', () => {
  it('shows one dialog at a time; the next waits until the first closes', () => {
    const alerts = createWebAlertStore();
    alerts.show('第一个');
    alerts.show('第二个', '稍后再试');
    const first = alerts.getSnapshot()!;
    expect(first.title).toBe('第一个');

    alerts.close(first.id, 0);
    expect(alerts.getSnapshot()).toMatchObject({ title: '第二个', message: '稍后再试' });
    alerts.close(alerts.getSnapshot()!.id, 0);
    expect(alerts.getSnapshot()).toBeNull();
  });

  it('keeps the same snapshot until something changes', () => {
    const alerts = createWebAlertStore();
    alerts.show('标题');
    // toBe compares identity, not content. React's useSyncExternalStore, for one, renders without
    // end when a store builds a new snapshot on each read.
    expect(alerts.getSnapshot()).toBe(alerts.getSnapshot());
  });

  it('closes the dialog first, then runs the pressed button only', () => {
    const alerts = createWebAlertStore();
    const seen: (string | null)[] = [];
    // Records the title on view at the moment the handler runs. Seeing "下一个" beside "删除" proves
    // that the queue had already moved on.
    const press = (name: string) => () => seen.push(name, alerts.getSnapshot()?.title ?? null);
    alerts.show('删除照片', '删除后无法恢复', [
      { text: '取消', style: 'cancel', onPress: press('取消') },
      { text: '删除', style: 'destructive', onPress: press('删除') },
    ]);
    alerts.show('下一个');
    alerts.close(alerts.getSnapshot()!.id, 1);
    expect(seen).toEqual(['删除', '下一个']);
  });

  it('ignores closing a dialog that is no longer shown', () => {
    const alerts = createWebAlertStore();
    const onPress = jest.fn();
    alerts.show('一', undefined, [{ text: '好', onPress }]);
    alerts.show('二');
    // Both closes use the id of the first dialog. If the id were not checked, the second call, as
    // from a double click, would close "二" unseen.
    const { id } = alerts.getSnapshot()!;
    alerts.close(id, 0);
    alerts.close(id, 0);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(alerts.getSnapshot()?.title).toBe('二');
  });

  it.each([
    ['no buttons', undefined],
    ['an empty list', []],
  ])('gives a dialog with %s one "确定" button', (_case, buttons) => {
    const alerts = createWebAlertStore();
    alerts.show('已保存', undefined, buttons);
    expect(alerts.getSnapshot()?.buttons).toEqual([{ text: '确定' }]);
  });

  it('tells subscribers about each change, and no longer once they leave', () => {
    const alerts = createWebAlertStore();
    const listener = jest.fn();
    const leave = alerts.subscribe(listener);
    alerts.show('一');
    alerts.close(alerts.getSnapshot()!.id, 0);
    // One call comes from show and one from close.
    expect(listener).toHaveBeenCalledTimes(2);
    leave();
    alerts.show('二');
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
