/*
 * Tests that the web hook reports the icon font as ready from the first render while the font
 * loads in the background.
 */
import { renderHook } from '@testing-library/react-native';
import { loadAsync } from 'expo-font';

import type * as WebIconFont from '../icon-font.web';

jest.mock('expo-font', () => ({ loadAsync: jest.fn() }));
const load = jest.mocked(loadAsync);

const font = { 'lumora-icons': 'icons.ttf' };

describe('web icon font', () => {
  it('lets the first screen draw at once, registers the font once, and survives a failed load', async () => {
    let fail: (error: Error) => void = () => {};
    // Keeps the load pending and hands out its reject, so the test chooses when it fails.
    load.mockReturnValue(new Promise<void>((_, reject) => (fail = reject)));
    const { useIconFont } = jest.requireActual<typeof WebIconFont>('../icon-font.web');

    const first = renderHook(() => useIconFont(font));
    expect(first.result.current).toEqual([true, null]);
    // A second component and its repeated render must both share the first load.
    renderHook(() => useIconFont(font)).rerender({});
    expect(load).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledWith(font);

    fail(new Error('font request failed'));
    // Lets the rejection reach its handler before the next render.
    await Promise.resolve();
    first.rerender({});
    expect(first.result.current).toEqual([true, null]);
  });
});
