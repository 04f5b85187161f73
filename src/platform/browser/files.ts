import { SimFiles } from '../sim/device-facilities.ts';
import type { Timers } from '../timers.ts';

/**
 * File transfer of the browser host: a real download. The file is fetched (the servers answer the
 * shell's origin with CORS) and saved by the browser under the name given, as a Blob. The storage
 * permissions and a scripted failure stay simulated, for the simulator's Downloads card.
 */
export class BrowserFiles extends SimFiles {
  constructor(
    timers: Timers,
    private readonly doc: Document,
    private readonly fetchFile: (url: string, init: RequestInit) => Promise<Response>,
  ) {
    super(timers);
  }

  protected override async transfer(url: string, name: string): Promise<void> {
    await super.transfer(url, name);
    const response = await this.fetchFile(url, { credentials: 'omit', cache: 'no-store' });
    if (!response.ok) throw new Error(`the download answered ${response.status}`);
    const blob = await response.blob();
    const view = this.doc.defaultView;
    if (!view) throw new Error('no window to save the file from');
    const href = view.URL.createObjectURL(blob);
    const link = this.doc.createElement('a');
    link.href = href;
    // The name is the download's file name only: the browser never reads it as a path.
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    this.doc.body.append(link);
    link.click();
    link.remove();
    this.timers.setTimeout(() => view.URL.revokeObjectURL(href), 10_000);
  }
}
