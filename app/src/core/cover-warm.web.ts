// Held until each load ends, so a pending load is not dropped with its element.
const loading = new Set<HTMLImageElement>();

/**
 * Starts loading pictures the next screen is about to show. The screen's own image
 * elements ask only once they are drawn; by then these are in the page's image cache.
 * An urgent picture goes ahead of the page's other requests.
 */
export function warmPictures(urls: readonly string[], urgent: boolean): void {
  for (const url of urls) {
    const image = new window.Image();
    image.fetchPriority = urgent ? 'high' : 'auto';
    image.decoding = 'async';
    const done = () => loading.delete(image);
    image.onload = done;
    image.onerror = done;
    loading.add(image);
    image.src = url;
  }
}
