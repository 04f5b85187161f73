import type { InboundByType } from '../../lobby-sdk/protocol.ts';
import type { Platform } from '../../platform/index.ts';
import { systemBrowserAddress } from '../../platform/lobby-window.ts';
import type { LobbyWindow } from '../bridge/lobby-window.ts';
import { invitationSiteName } from '../config/lobby-settings.ts';
import { valueOr } from '../guard.ts';
import { asText, type Received } from '../read.ts';
import type { ShellServices } from '../services.ts';

/** What the sharing and contact room reaches. */
export interface SharingContactDoors {
  readonly platform: Pick<Platform, 'sharing' | 'lifecycle' | 'logger'>;
  readonly services: Pick<ShellServices, 'settings'>;
  readonly lobby: Pick<LobbyWindow, 'sendDataToLobby' | 'openOutside'>;
}

/**
 * A help-desk number as the dialler may get it: "+" at the start, digits, and spaces, hyphens,
 * dots or brackets between them for reading. Pause, wait and service codes ("*", "#", ",", ";")
 * never reach the carrier from a page.
 */
const DIALLABLE = /^\+?[\d\s().-]+$/;

/** Invitations, the WhatsApp check, the help desk's number and e-mail, and the system browser. */
export class SharingContact {
  constructor(private readonly doors: SharingContactDoors) {}

  private get logger() {
    return this.doors.platform.logger;
  }

  /** "share": the WhatsApp check, or the invitation by WhatsApp, SMS or the share sheet. */
  onSocialSharing(data: Received<InboundByType['share']>): void {
    const { sharing } = this.doors.platform;
    const message = asText(data.msg) ?? '';
    const shared = (via: string, share: () => Promise<void>) =>
      share().then(undefined, (error: unknown) => this.logger.error(`share via ${via}`, error));
    // Compared exactly: "WhatsApp" or any other value opens the share sheet.
    switch (data.shareApp) {
      case 'check':
        void this.checkWhatsAppSupport().then((isWhatsAppSupport) =>
          this.doors.lobby.sendDataToLobby({ type: 'share', isWhatsAppSupport }),
        );
        return;
      case 'whatsapp':
        void shared('whatsapp', () => sharing.shareViaWhatsApp(message));
        return;
      case 'message':
        void shared('sms', () => sharing.shareViaSms(message));
        return;
      default:
        void shared('sheet', () =>
          sharing.share(message, `Invitation from ${invitationSiteName(this.doors.services.settings)}`),
        );
    }
  }

  /** Whether WhatsApp can share; a failed query counts as no. Never rejects. */
  checkWhatsAppSupport(): Promise<boolean> {
    const { sharing } = this.doors.platform;
    return valueOr(
      this.logger,
      'checkWhatsAppSupport',
      false,
      async () => (await sharing.canShareViaWhatsApp()) === true,
    );
  }

  /**
   * "helpdeskNumber": the dialler opens with the number; the player presses call. A number with
   * anything but digits, "+" and spacing is refused.
   */
  contactusCallNumber(helpdesknumber: unknown): void {
    const number = asText(helpdesknumber)?.trim();
    if (number === undefined || !DIALLABLE.test(number) || !/\d/.test(number)) {
      this.logger.log('contactusCallNumber: not a phone number, nothing dialled');
      return;
    }
    this.openUrlInExternal(`tel:${number.replace(/[\s().-]/g, '')}`);
  }

  /**
   * "helpdeskEmails": the composer addressed to the help desk; without an e-mail account, the
   * address goes to the system as a mailto: address, so the player still reaches the help desk.
   */
  async shareViaEmail(helpdeskemails: unknown): Promise<void> {
    const { sharing, lifecycle } = this.doors.platform;
    const address = asText(helpdeskemails)?.trim() ?? '';
    if (address === '') {
      this.logger.log('shareViaEmail: no address');
      return;
    }
    const canSend = await valueOr(this.logger, 'canSendEmail', false, () => sharing.canSendEmail());
    if (!canSend) {
      this.logger.log('shareViaEmail: no e-mail account, handing the address to the system');
      // Encoded, so that a "?" or "&" in the page's text cannot add a subject, body or recipients.
      this.openUrlInExternal(`mailto:${encodeURIComponent(address).replaceAll('%40', '@')}`);
      return;
    }
    await lifecycle.ready();
    await sharing.composeEmail('', '', [address]);
  }

  /**
   * Opens `url` in the device's browser, outside the application. Only http(s), mailto and tel
   * addresses leave; the lobby window's handle and its network watch stay as they are.
   */
  openUrlInExternal(url: string): void {
    const address = systemBrowserAddress(url);
    if (address === undefined) {
      this.logger.log('openUrlInExternal: refused an address that is not http(s), mailto or tel');
      return;
    }
    this.doors.lobby.openOutside(address);
  }
}
