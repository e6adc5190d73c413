/*
 * Tests the fake that takes the place of the system alert. Alerts go in through systemAlert.show,
 * the fake keeps them in order in shown, and press looks up a button by its text and runs its
 * handler.
 */
import { systemAlert } from '../alert';
import { fakeSystemAlert as fake } from '../fakes/alert';

describe('alert fake', () => {
  it('stands in for the system alert and records every alert', () => {
    systemAlert.show('上传失败', '网络错误');
    systemAlert.show('已保存');
    expect(fake.shown).toEqual([
      { title: '上传失败', message: '网络错误', buttons: [{ text: '确定' }] },
      { title: '已保存', message: undefined, buttons: [{ text: '确定' }] },
    ]);
  });

  it('presses a button of the last alert', () => {
    const earlier = jest.fn();
    const keep = jest.fn();
    const remove = jest.fn();
    // Both alerts have a "删除" button, so the press shows that the search covers the last alert and
    // not the earlier one.
    systemAlert.show('旧的', undefined, [{ text: '删除', onPress: earlier }]);
    systemAlert.show('删除照片', undefined, [
      { text: '保留', style: 'cancel', onPress: keep },
      { text: '删除', style: 'destructive', onPress: remove },
    ]);
    fake.press('删除');
    expect(remove).toHaveBeenCalledTimes(1);
    expect(keep).not.toHaveBeenCalled();
    expect(earlier).not.toHaveBeenCalled();
  });

  // The first row holds only when the alerts of earlier tests have been cleared before it runs.
  it.each([
    ['nothing was shown', () => undefined, /no alert/],
    ['the button is missing', () => systemAlert.show('标题'), /no button "删除", only "确定"/],
  ])('fails to press when %s', (_case, setUp, error) => {
    setUp();
    expect(() => fake.press('删除')).toThrow(error);
  });

  it('forgets everything on reset', () => {
    systemAlert.show('一');
    fake.reset();
    expect(fake.shown).toEqual([]);
  });
});
