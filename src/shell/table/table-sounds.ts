import type { HomePage } from '../home-page.ts';

/** The table sounds. */
export class TableSounds {
  constructor(readonly page: HomePage) {}

  // Sound preloading is not wired in yet.
  loadSound(): void {}
}
