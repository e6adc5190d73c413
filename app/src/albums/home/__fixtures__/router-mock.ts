/** Stands in for expo-router in the album list's hook tests: focus is driven by hand. */
export const mockRouter = { push: jest.fn() };

let focusEffect: (() => void) | undefined;

export const useRouter = () => mockRouter;

export function useFocusEffect(effect: () => void) {
  focusEffect = effect;
}

/** Runs the screen's latest focus effect, as a tab gaining focus does. */
export function gainFocus() {
  focusEffect?.();
}
