import type { ShellServices } from '../services.ts';

/** What the table sounds reach. */
export interface TableSoundsDoors {
  readonly services: Pick<ShellServices, 'soundService'>;
}

/** The page's side of the table sounds: the preload of the service start and the "sound" message. */
export class TableSounds {
  constructor(private readonly doors: TableSoundsDoors) {}

  /** Run by every service start. */
  loadSound(): void {
    this.doors.services.soundService.preloadsounds();
  }

  /** A "sound" message, handed over whole. */
  playAudio(data: unknown): void {
    this.doors.services.soundService.playAudio(data);
  }
}
