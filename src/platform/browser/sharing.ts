import { SimSharing } from '../sim/device-facilities.ts';
import type { Timers } from '../timers.ts';

/**
 * Sharing of the browser host: WhatsApp and SMS as wa.me and sms: links, e-mail as a mailto:
 * address, the share sheet through Web Share where the browser has it, else the simulated sheet
 * drawn over the phone's screen. Whether WhatsApp and an e-mail account are there stays simulated.
 */
export class BrowserSharing extends SimSharing {
  constructor(
    timers: Timers,
    private readonly screen: HTMLElement,
    private readonly openLink: (url: string) => void,
  ) {
    super(timers);
  }

  override async shareViaWhatsApp(message: string): Promise<void> {
    await super.shareViaWhatsApp(message);
    this.openLink(`https://wa.me/?text=${encodeURIComponent(message)}`);
  }

  override async shareViaSms(message: string): Promise<void> {
    await super.shareViaSms(message);
    this.openLink(`sms:?&body=${encodeURIComponent(message)}`);
  }

  override async share(message: string, subject: string): Promise<void> {
    await super.share(message, subject);
    const navigator = this.screen.ownerDocument.defaultView?.navigator;
    if (navigator && typeof navigator.share === 'function') {
      await navigator.share({ title: subject, text: message });
      return;
    }
    this.drawSheet(message, subject);
  }

  override async composeEmail(message: string, subject: string, to: string[]): Promise<void> {
    await super.composeEmail(message, subject, to);
    const recipients = to.map((address) => encodeURIComponent(address).replaceAll('%40', '@')).join(',');
    this.openLink(
      `mailto:${recipients}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(message)}`,
    );
  }

  /** The simulated share sheet: what would be shared, and a way to close it. */
  private drawSheet(message: string, subject: string): void {
    const doc = this.screen.ownerDocument;
    const sheet = doc.createElement('div');
    sheet.className = 'velmora-share-sheet';
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-label', 'Share');
    const title = doc.createElement('p');
    title.className = 'velmora-share-sheet__subject';
    title.textContent = subject;
    const text = doc.createElement('p');
    text.className = 'velmora-share-sheet__text';
    text.textContent = message;
    const apps = doc.createElement('p');
    apps.className = 'velmora-share-sheet__apps';
    apps.textContent = 'Messages · Mail · Copy · More';
    const done = doc.createElement('button');
    done.type = 'button';
    done.className = 'velmora-share-sheet__done';
    done.textContent = 'Close';
    done.addEventListener('click', () => sheet.remove());
    sheet.append(title, text, apps, done);
    this.screen.append(sheet);
    done.focus();
  }
}
