import type { HomePage } from '../home-page.ts';

/** WebEngage engagement: push and in-app click handlers. */
export class Engagement {
  constructor(readonly page: HomePage) {}

  // WebEngage is not wired in yet: nothing starts.
  initializeWebengage(): void {}
}
