// The home page's promotional video: which video to play, and the embed player's address for it.

const idPattern = /^[A-Za-z0-9_-]{11}/;

/**
 * The video id the player reads from the watch-page address made of `watchPrefix` and `video`:
 * the eleven id characters right after the prefix, whatever follows them; the empty text when
 * there is no such id (or no value at all).
 */
export function videoIdFrom(watchPrefix: string, video: string | undefined): string {
  if (video === undefined) return '';
  const address = `${watchPrefix}${video}`.trim();
  const prefix = watchPrefix.trim();
  if (!address.startsWith(prefix)) return '';
  return idPattern.exec(address.slice(prefix.length))?.[0] ?? '';
}

/** How the player starts: not by itself, with sound, once, with English captions, from the start, with controls. */
const playerOptions: readonly (readonly [string, string])[] = [
  ['autoplay', '0'],
  ['mute', '0'],
  ['loop', '0'],
  ['cc_load_policy', '1'],
  ['cc_lang_pref', 'en'],
  ['start', '0'],
  ['controls', '1'],
  ['fs', '1'],
  ['playsinline', '1'],
];

/** The embed player's address for a video id (which must not be empty). */
export function embedAddress(embedPrefix: string, videoId: string): string {
  const query = new URLSearchParams(playerOptions.map(([key, value]) => [key, value]));
  return `${embedPrefix}${encodeURIComponent(videoId)}?${query.toString()}`;
}
