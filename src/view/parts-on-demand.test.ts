import { nothing } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ViewContext } from './view-context.ts';

/** A fresh copy of the loader (no part loaded yet) and a context that counts redraws and errors. */
async function freshParts() {
  vi.resetModules();
  const parts = await import('./parts-on-demand.ts');
  const errors: unknown[][] = [];
  let redraws = 0;
  const ctx = {
    page: { logError: (...parts: unknown[]) => errors.push(parts) },
    window: undefined,
    redraw: () => {
      redraws++;
    },
  } as unknown as ViewContext;
  return { parts, ctx, errors, redraws: () => redraws };
}

afterEach(() => {
  vi.doUnmock('./update-tray.ts');
});

describe('view parts drawn on demand', () => {
  it('draws nothing while the part loads, redraws once it is here, then draws it at once', async () => {
    vi.doMock('./update-tray.ts', () => ({ updateTray: () => 'the tray' }));
    const { parts, ctx, redraws } = await freshParts();
    expect(parts.partOnDemand(ctx, 'updateTray')).toBe(nothing);
    expect(parts.partOnDemand(ctx, 'updateTray')).toBe(nothing);
    await parts.loadPart('updateTray');
    await Promise.resolve();
    expect(redraws()).toBe(2);
    expect(parts.partOnDemand(ctx, 'updateTray')).toBe('the tray');
  });

  it('a part that fails to load is logged and loaded again at the next drawing', async () => {
    vi.doMock('./update-tray.ts', () => {
      throw new Error('chunk missing');
    });
    const { parts, ctx, errors, redraws } = await freshParts();
    expect(parts.partOnDemand(ctx, 'updateTray')).toBe(nothing);
    await expect(parts.loadPart('updateTray')).rejects.toThrow();
    await Promise.resolve();
    expect(errors.map((e) => e[0])).toEqual(['load view part updateTray']);
    expect(redraws()).toBe(0);
    vi.doMock('./update-tray.ts', () => ({ updateTray: () => 'the tray' }));
    vi.resetModules();
    parts.partOnDemand(ctx, 'updateTray');
    await parts.loadPart('updateTray');
    expect(parts.partOnDemand(ctx, 'updateTray')).toBe('the tray');
  });
});
