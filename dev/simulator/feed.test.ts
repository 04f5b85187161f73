import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../src/platform/sim/clock.ts';
import { SimLogger } from '../../src/platform/sim/logger.ts';
import { SimView } from '../../src/platform/sim/view.ts';
import { CLOSED_PROPERTY } from '../../src/shell/dialog/dialog-utility.ts';
import { MsgDialogService } from '../../src/shell/dialog/msg-dialog.service.ts';
import { Feed, watchDialogs } from './feed.ts';

function dialogs() {
  const clock = new VirtualClock();
  const service = new MsgDialogService(new SimView(clock), new SimLogger(() => 0));
  const feed = new Feed(() => clock.now());
  watchDialogs(feed, service);
  const seen = () => feed.entries.map((e) => e.type);
  return { service, feed, seen };
}

describe('the inspector feed of dialogs', () => {
  it('reports an open and its close with the close code', () => {
    const { service, feed, seen } = dialogs();
    service.open('Please check your internet connection and try again!', { okButtonText: 'Retry' });
    service.popupDialogComponent?.closeDialog(false, CLOSED_PROPERTY.OK_BTN);
    expect(seen()).toEqual(['open', 'close OK_BTN']);
    expect(feed.entries[0]?.detail).toEqual({
      message: 'Please check your internet connection and try again!',
      options: { okButtonText: 'Retry' },
    });
  });

  it('a dialog replaced by the next one closes without a code', () => {
    const { service, seen } = dialogs();
    service.open('first');
    service.open('second');
    expect(seen()).toEqual(['open', 'close (no code)', 'open']);
  });

  it('a close that closes nothing is not reported', () => {
    const { service, seen } = dialogs();
    service.close(CLOSED_PROPERTY.CANCEL_BTN);
    service.open('exit?', { dialogFor: 'exit' } as never);
    service.close(CLOSED_PROPERTY.CANCEL_BTN, 'another purpose');
    expect(seen()).toEqual(['open']);
  });

  it('a dialog opened by the close of the last one follows that close', () => {
    const { service, seen } = dialogs();
    service.open('Retry?', {}).subscribe(() => service.open('Still offline', {}));
    service.popupDialogComponent?.closeDialog(false, CLOSED_PROPERTY.OK_BTN);
    expect(seen()).toEqual(['open', 'close OK_BTN', 'open']);
    expect(service.popupDialogComponent?.popupData).toBe('Still offline');
  });

  it('stops reporting once it is let go', () => {
    const clock = new VirtualClock();
    const service = new MsgDialogService(new SimView(clock), new SimLogger(() => 0));
    const feed = new Feed(() => clock.now());
    const stop = watchDialogs(feed, service);
    service.open('first');
    stop();
    service.open('second');
    expect(feed.entries.map((e) => e.type)).toEqual(['open']);
  });
});
