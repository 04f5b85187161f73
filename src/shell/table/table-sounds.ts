/** The table sounds. */
export class TableSounds {
  // Sound preloading is not wired in yet.
  loadSound(): void {}
}
