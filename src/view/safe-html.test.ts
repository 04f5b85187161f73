// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { activeContent, viewFixture } from '../../test/view/fixture.ts';
import { loadSanitiser, sanitiserReady } from './safe-html.ts';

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
