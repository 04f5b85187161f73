import type { ShellViewPort } from '../platform/view.ts';
import * as MessageConstant from './config/road-texts.ts';

/**
 * The spinner and the status line under it: the one owner of their text and visibility. Start-up
 * steps, the location attempt and the update offer change the text; the exit confirmation and a
 * confirmed location block hide it; a lobby relaunch shows it again.
 */
export class StatusLine {
  // Plain private fields: `#` fields cost the start script the helpers the phone build lowers them with.
  private text: string = MessageConstant.CheckingConnection;
  private visible = true;

  constructor(private readonly view: Pick<ShellViewPort, 'requestRefresh' | 'refreshNow'>) {}

  /** The status line's text. */
  get infoMsg(): string {
    return this.text;
  }

  /** The spinner and the status line are visible. */
  get showInfoMsg(): boolean {
    return this.visible;
  }

  /** Changes the text; a hidden line stays hidden. */
  setText(text: string): void {
    this.text = text;
    this.view.requestRefresh();
  }

  /** Shows the spinner with `text`, drawn at once. */
  show(text: string): void {
    this.text = text;
    this.visible = true;
    this.view.refreshNow();
  }

  hide(): void {
    this.visible = false;
    this.view.requestRefresh();
  }
}
