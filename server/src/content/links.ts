// Turns the stored picture names and link paths into the absolute addresses the app needs.
import { parseUploadValue, uploadAddress } from '../pictures/uploads.js';
import { venuePictures } from '../pictures/venue_pictures.js';

/** Content addresses of the pictures we hold ("/pictures/<hash>/<file>"). */
export interface PictureAddresses {
  address(name: string): string | undefined;
}

export interface Origins {
  /** Public origin of the primary address (no trailing slash). */
  readonly primary: string;
  readonly secondary: string;
}

export class Links {
  constructor(
    readonly origins: Origins,
    private readonly pictures: PictureAddresses = venuePictures(),
  ) {}

  /**
   * A picture file name under /pictures/, as an absolute address; null stays null. A picture we
   * hold (one of ours, or an upload cut to its crop) gets its content address, which phones may
   * cache for good; any other keeps its name, and an address elsewhere stays as it is.
   */
  picture(name: string | null): string | null {
    if (name === null || name === '') return name;
    if (/^https?:\/\//.test(name)) return name;
    const upload = parseUploadValue(name);
    if (upload) return `${this.origins.primary}${uploadAddress(upload)}`;
    const path = this.pictures.address(name) ?? `/pictures/${encodeURIComponent(name)}`;
    return `${this.origins.primary}${path}`;
  }

  /** A path on the primary address ("/account") or a full address elsewhere. */
  link(value: string | null): string | null {
    return this.on(this.origins.primary, value);
  }

  /** A path on the secondary address, where the waiver and the privacy page live. */
  secondaryLink(value: string | null): string | null {
    return this.on(this.origins.secondary, value);
  }

  private on(origin: string, value: string | null): string | null {
    if (value === null || !value.startsWith('/')) return value;
    return `${origin}${value}`;
  }
}
