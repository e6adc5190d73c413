/** Phones run the work lists defer as soon as interactions end; nothing to change there. */
export function keepDeferredWorkMoving(): void {}
