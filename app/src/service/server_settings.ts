// Build-time addresses of the venue and of the outside services the app links to.
// Nothing else in the app reads the environment: every screen takes its addresses from here.

function setting(value: string | undefined, fallback: string): string {
  const text = value?.trim();
  return text ? text : fallback;
}

/** An origin without its trailing slash, so that paths can be appended as written. */
function origin(value: string | undefined, fallback: string): string {
  return setting(value, fallback).replace(/\/+$/, '');
}

const env = import.meta.env;

export const ServerSettings = {
  /** Every API operation, the safety policy and the terms and conditions pages. */
  primaryServer: origin(env.VITE_PRIMARY_SERVER, 'http://localhost:8080'),
  /** The privacy provisions page and the waiver document. */
  secondaryServer: origin(env.VITE_SECONDARY_SERVER, 'http://localhost:8081'),
  /** The venue's booking web site. */
  bookingSite: origin(env.VITE_BOOKING_SITE, 'http://localhost:8080'),
  /** The video site's watch-page address, ending in "?v=". */
  videoWatchPrefix: setting(env.VITE_VIDEO_WATCH_PREFIX, 'https://www.youtube.com/watch?v='),
  /** The video site's embed player, to which the video id is appended. */
  videoEmbedPrefix: setting(env.VITE_VIDEO_EMBED_PREFIX, 'https://www.youtube-nocookie.com/embed/'),
  /** The messaging service's click-to-chat page, ending in "/". */
  chatPrefix: setting(env.VITE_CHAT_PREFIX, 'https://wa.me/'),
  /** The venue's telephone number for "Call Now". */
  venuePhone: setting(env.VITE_VENUE_PHONE, '+97140000000'),
  /** The web mail inbox opened by the help centre's "Email" button. */
  webmailInbox: setting(env.VITE_WEBMAIL_INBOX, 'https://mail.google.com/mail/u/0/#inbox'),
  /** The guests' feedback form opened from the cafe page. */
  feedbackForm: setting(env.VITE_FEEDBACK_FORM, 'http://localhost:8080/feedback'),
} as const;
