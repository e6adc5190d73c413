import { fireEvent, render, screen } from '@testing-library/react-native';

import { ProfileMenu } from '../profile-menu';
import type { ProfileModel } from '../use-profile';

type Actions = Pick<ProfileModel, 'openFeedback' | 'openPrivacy' | 'openTerms' | 'showAbout'>;

function menu() {
  const vm: Actions = {
    openFeedback: jest.fn(),
    openPrivacy: jest.fn(),
    openTerms: jest.fn(),
    showAbout: jest.fn(),
  };
  // The menu reads only its rows' actions from the model.
  render(<ProfileMenu vm={vm as unknown as ProfileModel} />);
  return vm;
}

describe('the profile menu', () => {
  it.each([
    ['帮助与反馈', 'openFeedback'],
    ['隐私协议', 'openPrivacy'],
    ['用户条款', 'openTerms'],
    ['关于', 'showAbout'],
  ] as const)('"%s" is a tab stop named by its label that runs %s alone', (label, action) => {
    const vm = menu();
    const row = screen.getByRole('button', { name: label });
    // Its own name, so the glyphs' font characters never join it, and a tab stop on the web.
    expect([row.props.accessibilityLabel, row.props.focusable]).toEqual([label, true]);
    fireEvent.press(row);
    for (const [name, run] of Object.entries(vm)) {
      expect(run).toHaveBeenCalledTimes(name === action ? 1 : 0);
    }
  });
});
