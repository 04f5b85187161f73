import { beforeEach, describe, expect, it, vi } from 'vitest';

// The phone bundle's stand-in for Vite's preload helper: what a dynamic import of a chunk with style
// sheets waits for, and what it does when a sheet does not come. The page is a small fake: a link's
// load or failure comes when the test says so.
import type { __vitePreload } from '../../scripts/chunk-styles.ts';

interface FakeLink {
  rel: string;
  media: string;
  crossOrigin: string | null;
  href: string;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  remove(): void;
}

const importer = 'http://app.local/assets/index.js';
let preload: typeof __vitePreload;
let head: FakeLink[];

function fakeLink(): FakeLink {
  let href = '';
  const link: FakeLink = {
    rel: '',
    media: 'all',
    crossOrigin: null,
    // A page's link reads back its address resolved, as a browser's does.
    get href() {
      return href;
    },
    set href(value: string) {
      href = new URL(value, importer).href;
    },
    onload: null,
    onerror: null,
    remove: () => {
      head = head.filter((l) => l !== link);
    },
  };
  return link;
}

const sheets = () => head.filter((l) => l.rel === 'stylesheet');
const settle = (href: string, outcome: 'load' | 'error') => {
  const link = sheets().find((l) => l.href === href);
  if (!link) throw new Error(`no link for ${href}`);
  (outcome === 'load' ? link.onload : link.onerror)?.();
};

beforeEach(async () => {
  head = [];
  vi.stubGlobal('document', {
    createElement: (tag: string) => {
      if (tag !== 'link') throw new Error(`unexpected element ${tag}`);
      return fakeLink();
    },
    querySelectorAll: (selector: string) => {
      if (selector !== 'link[rel="stylesheet"]') throw new Error(`unexpected selector ${selector}`);
      return sheets();
    },
    head: { appendChild: (link: FakeLink) => head.push(link) },
  });
  vi.resetModules();
  // A fresh module: its memory of linked sheets starts empty.
  ({ __vitePreload: preload } = await import('../../scripts/chunk-styles.ts'));
  return () => vi.unstubAllGlobals();
});

describe('the chunk style loader', () => {
  it.each([[undefined], [[]]])(
    'imports a step later, linking nothing, when the chunk brings no sheet (%j)',
    async (deps) => {
      const order: string[] = [];
      const load = vi.fn(async () => {
        order.push('import');
        return 'module';
      });
      // Work queued earlier in the same turn (the lobby window's open, say) is on its way first.
      void Promise.resolve().then(() => order.push('queued before'));
      const imported = preload(load, deps, importer);
      expect(load).not.toHaveBeenCalled();
      await expect(imported).resolves.toBe('module');
      expect(order).toEqual(['queued before', 'import']);
      expect(sheets()).toHaveLength(0);
    },
  );

  it('imports only once the sheet has loaded, and links it once for two imports', async () => {
    const load = vi.fn(async () => 'notice');
    const first = preload(load, ['./notice.css'], importer);
    const second = preload(load, ['./notice.css'], importer);
    const done: string[] = [];
    void first.then(() => done.push('first'));
    void second.then(() => done.push('second'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(load).not.toHaveBeenCalled();
    expect(done).toEqual([]);
    expect(sheets().map((l) => [l.href, l.crossOrigin])).toEqual([
      ['http://app.local/assets/notice.css', ''],
    ]);
    settle('http://app.local/assets/notice.css', 'load');
    await expect(first).resolves.toBe('notice');
    await expect(second).resolves.toBe('notice');
    // Once loaded, a later import does not wait again.
    await expect(preload(load, ['./notice.css'], importer)).resolves.toBe('notice');
    expect(sheets()).toHaveLength(1);
  });

  it('leaves a sheet the page links itself alone', async () => {
    const own = fakeLink();
    own.rel = 'stylesheet';
    own.media = 'print';
    own.href = './index.css';
    head.push(own);
    await expect(preload(async () => 'web', ['./index.css'], importer)).resolves.toBe('web');
    expect(sheets()).toEqual([own]);
    expect(own.media).toBe('print');
  });

  it('fails the import when a sheet fails, and links it afresh at the next attempt', async () => {
    const load = vi.fn(async () => 'notice');
    const failed = preload(load, ['./notice.css'], importer);
    settle('http://app.local/assets/notice.css', 'error');
    await expect(failed).rejects.toThrow('Unable to preload CSS for http://app.local/assets/notice.css');
    expect(load).not.toHaveBeenCalled();
    expect(sheets()).toHaveLength(0);
    const retried = preload(load, ['./notice.css'], importer);
    expect(sheets()).toHaveLength(1);
    settle('http://app.local/assets/notice.css', 'load');
    await expect(retried).resolves.toBe('notice');
  });
});
