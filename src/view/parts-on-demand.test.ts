/*
 * Checks how parts are loaded, drawn and retried, with the update tray standing for them all. The
 * loader keeps its state at module level, so each test takes a fresh copy of it and a fake page on
 * a virtual clock. The tray's mock has to be in place before the first drawing asks for the part,
 * since that drawing starts the import.
 */
import { nothing } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VirtualClock } from '../platform/sim/clock.ts';
import type { ViewContext } from './view-context.ts';

/**
 * A fresh copy of the loader (no part loaded yet) and a context whose page shows the update tray,
 * on a virtual clock, counting redraws and logged errors.
 */
async function freshParts() {
  // Without the reset, a tray loaded by one test would still be in the loader's map for the next.
  vi.resetModules();
  const parts = await import('./parts-on-demand.ts');
  const errors: unknown[][] = [];
  const clock = new VirtualClock();
  const state = { isShowUpdatePopUp: true };
  let redraws = 0;
  // Holds just what the tray and geo-IP paths read; drawing another part would need more of the
  // page.
  const ctx = {
    page: {
      update: state,
      ipBlock: { showIpBlockPop: false },
      platform: { timers: clock },
      // Each call is kept as its argument list, so `e[0]` in the tests is the logged name.
      logError: (...parts: unknown[]) => errors.push(parts),
    },
    window: undefined,
    redraw: () => {
      redraws++;
    },
  } as unknown as ViewContext;
  return { parts, ctx, errors, clock, state, redraws: () => redraws };
}

/** The update tray's module: it fails to load `failures` times, then loads. */
function trayFailing(failures: number) {
  // Counted down at each run of the mock factory: with 1, the first run throws and the second
  // returns the tray.
  let left = failures;
  vi.doMock('./update-tray.ts', () => {
    if (left-- > 0) throw new Error('chunk missing');
    return { updateTray: () => 'the tray' };
  });
}

afterEach(() => {
  vi.doUnmock('./update-tray.ts');
});

describe('view parts drawn on demand', () => {
  it('draws nothing while the part loads, redraws once it is here, then draws it at once', async () => {
    trayFailing(0);
    const { parts, ctx, redraws } = await freshParts();
    expect(parts.partOnDemand(ctx, 'updateTray')).toBe(nothing);
    // Asking again during the load must not add a second redraw.
    expect(parts.partOnDemand(ctx, 'updateTray')).toBe(nothing);
    // Joins the load already on its way, and the redraw has happened by the time it resolves.
    await parts.loadPart('updateTray');
    expect(redraws()).toBe(1);
    expect(parts.partOnDemand(ctx, 'updateTray')).toBe('the tray');
  });

  it('a part the page does not show is neither drawn nor loaded', async () => {
    trayFailing(0);
    const { parts, ctx, state, clock, redraws } = await freshParts();
    state.isShowUpdatePopUp = false;
    // The shown state is checked before the loader is touched, so no import starts.
    expect(parts.partOnDemand(ctx, 'updateTray')).toBe(nothing);
    expect(parts.partOnDemand(ctx, 'ipBlockNotice')).toBe(nothing);
    await clock.runUntilIdle();
    expect(redraws()).toBe(0);
  });

  it('while the tray is shown, a tray that fails to load is tried again by itself until it comes', async () => {
    trayFailing(3);
    const { parts, ctx, errors, clock, redraws } = await freshParts();
    expect(parts.partOnDemand(ctx, 'updateTray')).toBe(nothing);
    await clock.flush();
    expect(errors.map((e) => e[0])).toEqual(['load view part updateTray']);
    // No drawing asks again: the retries come on the page's timers, 1 s, then 2 s, then 4 s later.
    for (const [failures, wait] of [
      [1, 1000],
      [2, 2000],
      [3, 4000],
    ] as const) {
      // Lets the retry's import run the mock factory again.
      vi.resetModules();
      // One millisecond short of the wait the count is unchanged; the last millisecond starts the
      // next attempt.
      await clock.advance(wait - 1);
      expect(errors).toHaveLength(failures);
      await clock.advance(1);
      await clock.flush();
    }
    // Four attempts in all: three failures, then the arrival with its single redraw.
    expect(errors).toHaveLength(3);
    expect(redraws()).toBe(1);
    expect(parts.partOnDemand(ctx, 'updateTray')).toBe('the tray');
  });

  it('a part that fails to load is logged, and a drawing in the meantime loads it again at once', async () => {
    trayFailing(1);
    const { parts, ctx, errors, clock, redraws } = await freshParts();
    expect(parts.partOnDemand(ctx, 'updateTray')).toBe(nothing);
    await clock.flush();
    expect(errors.map((e) => e[0])).toEqual(['load view part updateTray']);
    expect(redraws()).toBe(0);
    vi.resetModules();
    // No clock time is advanced, so this drawing itself starts the second attempt, ahead of the 1
    // s retry.
    parts.partOnDemand(ctx, 'updateTray');
    await parts.loadPart('updateTray');
    expect(parts.partOnDemand(ctx, 'updateTray')).toBe('the tray');
    // The retry that was due finds the part here and loads nothing more.
    await clock.runUntilIdle();
    expect(errors).toHaveLength(1);
  });

  it('a tray that went away before its load came back is not tried again', async () => {
    trayFailing(1);
    const { parts, ctx, errors, clock, state } = await freshParts();
    parts.partOnDemand(ctx, 'updateTray');
    await clock.flush();
    // The loader's waitingOn reads this flag at each call and gives no timers once it is false.
    state.isShowUpdatePopUp = false;
    vi.resetModules();
    await clock.runUntilIdle();
    expect(errors).toHaveLength(1);
    // loadPart does not ask whether the page shows the part, and the one failure is used up, so it
    // resolves with the tray hidden.
    await expect(parts.loadPart('updateTray')).resolves.toBeUndefined();
  });
});
