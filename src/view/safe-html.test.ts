// @vitest-environment happy-dom
import { render } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { activeContent, viewFixture } from '../../test/view/fixture.ts';
import { VirtualClock } from '../platform/sim/clock.ts';
import { loadSanitiser, sanitiserReady } from './safe-html.ts';
import type { ViewContext } from './view-context.ts';

let fixture: Awaited<ReturnType<typeof viewFixture>> | undefined;
afterEach(() => fixture?.dispose());

describe('HTML from outside before and after the sanitiser has arrived', () => {
  it('text whose only markup is <br> is drawn without loading the sanitiser', async () => {
    fixture = await viewFixture();
    fixture.services.msgDialogService.open('Please check your connection.\\nThen try again.', {});
    expect(fixture.$$('.vs-dialog-msg br')).toHaveLength(1);
    expect(fixture.$('.vs-dialog-msg')?.textContent).toBe('Please check your connection.Then try again.');
    expect(sanitiserReady()).toBe(false);
  });

  it('markup is plain text while the sanitiser loads', async () => {
    fixture = await viewFixture();
    const f = fixture;
    f.services.msgDialogService.open('<b>Bold</b> move<br><img src="x" onerror="window.__pwned = 1">', {});
    const message = f.$('.vs-dialog-msg') as HTMLElement;
    expect(message.querySelector('b, img')).toBeNull();
    expect(message.querySelectorAll('br')).toHaveLength(1);
    expect(message.textContent).toBe('Bold move');
  });

  // This test DOM does not parse the way browsers do, and DOMPurify skips nodes in it (an
  // <svg onload> survives): the shell must notice and never trust it. In a browser engine the
  // same fragments are drawn as sanitised HTML (see the browser view test).
  it('a sanitiser that fails its self-check is never used: markup stays plain text', async () => {
    fixture = await viewFixture();
    const f = fixture;
    f.services.msgDialogService.open('<b>Bold</b> <svg onload="window.__pwned = 1"></svg>', {});
    await loadSanitiser(window);
    await f.device.clock.runUntilIdle();
    f.draw();
    expect(sanitiserReady()).toBe(false);
    const message = f.$('.vs-dialog-msg') as HTMLElement;
    expect(message.textContent).toBe('Bold ');
    expect(activeContent(f.root)).toEqual([]);
    expect(message.querySelector('svg, b')).toBeNull();
  });
});

describe('a sanitiser that fails to load', () => {
  afterEach(() => {
    vi.doUnmock('dompurify');
  });

  it('is tried again by itself once a fragment waits for it, and the drawing is redrawn when it comes', async () => {
    // DOMPurify's import fails twice, then brings a sanitiser that passes the self-check here (the
    // real one does not trust this test DOM): it keeps bold text and drops everything active.
    let failures = 2;
    vi.doMock('dompurify', () => {
      if (failures-- > 0) throw new Error('chunk missing');
      return {
        default: () => ({
          isSupported: true,
          sanitize: (dirty: string) =>
            dirty.replace(/<(script|style|form|svg)\b[\s\S]*?<\/\1>|<img[^>]*>|<\/?a\b[^>]*>/g, ''),
        }),
      };
    });
    vi.resetModules();
    const fresh = await import('./safe-html.ts');
    const clock = new VirtualClock();
    const errors: unknown[] = [];
    let redraws = 0;
    const ctx = {
      page: { platform: { timers: clock }, logError: (name: unknown) => errors.push(name) },
      window,
      redraw: () => {
        redraws++;
      },
    } as unknown as ViewContext;
    const root = document.createElement('div');
    const draw = () => render(fresh.htmlFragment('<b>Bold</b> move', ctx), root);

    draw();
    expect(root.textContent).toBe('Bold move');
    expect(root.querySelector('b')).toBeNull();
    await clock.flush();
    expect(errors).toEqual(['load sanitiser']);
    // Nothing draws again; the next attempts come 1 s and then 2 s after each failure.
    vi.resetModules();
    await clock.advance(1000);
    expect(errors).toEqual(['load sanitiser', 'load sanitiser']);
    vi.resetModules();
    await clock.advance(2000);
    expect(fresh.sanitiserReady()).toBe(true);
    expect(redraws).toBe(1);
    draw();
    expect(root.querySelector('b')?.textContent).toBe('Bold');
  });
});
