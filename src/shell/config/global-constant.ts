/** Values the shell shares across its rooms. */
export const GlobalConstant = {
  /** The routing values of an event's `eventType` and `eventType2`. */
  SHELL_EVENT_TYPE: {
    WEBENGAGE: 'webengage',
    FIREBASE: 'firebase',
    APPSFLYER: 'appsflyer',
    ALL: 'all',
  },
} as const;
