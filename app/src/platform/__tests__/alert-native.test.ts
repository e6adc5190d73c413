/*
 * Checks that the phone's alert hands title, message and buttons to React Native's Alert, with one
 * "确定" button filled in when none are given.
 */
import { Alert } from 'react-native';

import type * as NativeAlert from '../alert-impl';

const { systemAlert, useOpenAlert } = jest.requireActual<typeof NativeAlert>('../alert-impl');

describe('phone alert', () => {
  it.each([
    [
      'its buttons',
      [{ text: '删除', style: 'destructive' as const }],
      [{ text: '删除', style: 'destructive' }],
    ],
    ['one "确定" without buttons', undefined, [{ text: '确定' }]],
    ['one "确定" for an empty list', [], [{ text: '确定' }]],
  ])('hands the system alert %s', (_case, buttons, expected) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    systemAlert.show('删除相册', '删除后无法恢复', buttons);
    expect(alert).toHaveBeenCalledWith('删除相册', '删除后无法恢复', expected);
  });

  it('leaves nothing for the app to draw', () => {
    // Called outside any component, which works only as long as the hook uses no React state.
    expect(useOpenAlert()).toBeNull();
  });
});
