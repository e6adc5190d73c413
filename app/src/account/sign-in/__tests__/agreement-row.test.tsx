/*
 * Checks the agreement tick box alone, with mock callbacks in place of a screen: which keys toggle
 * it, and whether its ticked state reaches accessibility queries.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AgreementRow } from '../agreement-row';

describe('AgreementRow', () => {
  it.each([
    [' ', 1],
    ['Enter', 0], // Enter reaches the press handler on its own; a second toggle would undo it.
    ['a', 0],
  ])('the key %j toggles the box %i time(s)', (key, toggles) => {
    const onToggle = jest.fn();
    render(
      <AgreementRow
        agreed={false}
        onToggle={onToggle}
        onOpenPrivacy={jest.fn()}
        onOpenTerms={jest.fn()}
      />,
    );
    // Space must be cancelled exactly when it toggles, as a browser would otherwise scroll the
    // page, while other keys keep their default action.
    const preventDefault = jest.fn();
    fireEvent(screen.getByRole('checkbox'), 'keyDown', { key, shiftKey: false, preventDefault });
    expect(onToggle).toHaveBeenCalledTimes(toggles);
    expect(preventDefault).toHaveBeenCalledTimes(toggles);
  });

  it.each([true, false])('says whether it is ticked (%s)', (agreed) => {
    render(
      <AgreementRow
        agreed={agreed}
        onToggle={jest.fn()}
        onOpenPrivacy={jest.fn()}
        onOpenTerms={jest.fn()}
      />,
    );
    expect(screen.getByRole('checkbox', { checked: agreed })).toBeTruthy();
    // The opposite state is queried too, with queryByRole because it returns null where getByRole
    // would throw.
    expect(screen.queryByRole('checkbox', { checked: !agreed })).toBeNull();
  });
});
