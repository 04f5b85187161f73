/** WebEngage engagement: push and in-app click handlers. */
export class Engagement {
  // WebEngage is not wired in yet: nothing starts.
  initializeWebengage(): void {}
}
