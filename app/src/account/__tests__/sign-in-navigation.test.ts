/*
 * Checks that the sign-in navigation hook turns each callback into one router call with the right
 * route, and that its result is stable. The table pairs a callback with the router method and
 * arguments it must use.
 */
import { renderHook } from '@testing-library/react-native';

import type { SignInNavigation } from '../sign-in/navigation';
import { useSignInNavigation } from '../use-sign-in-navigation';

/**
 * One object for every useRouter call: the identity test below needs a router that stays the same
 * between renders.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), dismissTo: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

describe('useSignInNavigation', () => {
  it.each<[keyof SignInNavigation, keyof typeof mockRouter, string[]]>([
    // The tab group lies under the sign-in routes: go back down to it, never stack one.
    ['openTabs', 'dismissTo', ['/(tabs)']],
    ['openRegister', 'push', ['/register']],
    ['openForgotPassword', 'push', ['/forgot-password']],
    ['openPrivacy', 'push', ['/privacy']],
    ['openTerms', 'push', ['/terms']],
    ['goBack', 'back', []],
  ])('%s → router.%s(%j)', (name, method, args) => {
    const { result } = renderHook(useSignInNavigation);
    result.current[name]();
    expect(mockRouter[method].mock.calls).toEqual([args]);
    // An extra call on another method would move the user twice.
    const others = Object.values(mockRouter).filter((fn) => fn !== mockRouter[method]);
    others.forEach((fn) => expect(fn).not.toHaveBeenCalled());
  });

  it('keeps its callbacks across renders, so the view models can depend on them', () => {
    const { result, rerender } = renderHook(useSignInNavigation);
    const first = result.current;
    rerender({});
    expect(result.current).toBe(first);
  });
});
