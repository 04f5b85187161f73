/** The device's calendar time and its language settings. */
export interface WallClock {
  /** Milliseconds since 1970-01-01 UTC, as the device's clock shows now. */
  now(): number;
  /** The device's locale as a BCP 47 tag, such as "en-GB" or "ar-EG". */
  locale(): string;
  /** The device's time zone as an IANA name, such as "Asia/Kolkata". */
  timeZone(): string;
}
