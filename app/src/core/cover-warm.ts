/**
 * Starts loading pictures the next screen is about to show. Phones load a card's cover
 * as it mounts, straight from their own image cache, so there is nothing to gain here.
 */
export function warmPictures(_urls: readonly string[], _urgent: boolean): void {}
