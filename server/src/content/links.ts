// Turns the stored picture names and link paths into the absolute addresses the app needs.

export interface Origins {
  /** Public origin of the primary address (no trailing slash). */
  readonly primary: string;
  readonly secondary: string;
}

export class Links {
  constructor(readonly origins: Origins) {}

  /** A picture file name under /pictures/, as an absolute address; null stays null. */
  picture(name: string | null): string | null {
    if (name === null || name === '') return name;
    if (/^https?:\/\//.test(name)) return name;
    return `${this.origins.primary}/pictures/${encodeURIComponent(name)}`;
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
