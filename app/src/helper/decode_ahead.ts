/** The pictures fetched and decoded ahead, kept so that the browser keeps them decoded. */
const kept: HTMLImageElement[] = [];

/**
 * Fetches and decodes the app's own pictures ahead of the screen that shows them: called while the
 * splash shows, so that the screen's first frame does not wait for them. A drawing (SVG) is parsed
 * like a small page, on the main thread, which costs a slow phone some 20 ms each.
 */
export function decodeAhead(addresses: readonly string[]): void {
  if (typeof Image !== 'function') return;
  for (const address of addresses) {
    const picture = new Image();
    picture.decoding = 'async';
    picture.src = address;
    kept.push(picture);
    // Where decoding is not offered (tests), the download alone is the head start.
    if (typeof picture.decode === 'function') picture.decode().catch(() => {});
  }
}
