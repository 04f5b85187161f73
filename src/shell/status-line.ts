import type { ShellViewPort } from '../platform/view.ts';
import { MessageConstant } from './config/message-constant.ts';

/**
 * The spinner and the status line under it: the one owner of their text and visibility. Start-up
 * steps, the location attempt and the update offer change the text; the exit confirmation and a
 * confirmed location block hide it; a lobby relaunch shows it again.
 */
export class StatusLine {
  #infoMsg: string = MessageConstant.CheckingConnection;
  #showInfoMsg = true;

  constructor(private readonly view: Pick<ShellViewPort, 'requestRefresh' | 'refreshNow'>) {}

  /** The status line's text. */
  get infoMsg(): string {
    return this.#infoMsg;
  }

  /** The spinner and the status line are visible. */
  get showInfoMsg(): boolean {
    return this.#showInfoMsg;
  }

  /** Changes the text; a hidden line stays hidden. */
  setText(text: string): void {
    this.#infoMsg = text;
    this.view.requestRefresh();
  }

  /** Shows the spinner with `text`, drawn at once. */
  show(text: string): void {
    this.#infoMsg = text;
    this.#showInfoMsg = true;
    this.view.refreshNow();
  }

  hide(): void {
    this.#showInfoMsg = false;
    this.view.requestRefresh();
  }
}
