import type { HomePage } from '../shell/home-page.ts';

/**
 * The shell view's base, back to front: the background with its picture, then the spinner and the
 * status line while they show. It is drawn with the DOM alone, so the start script carries no
 * template library for it; the layers above it (`layers.ts`) come on demand and are drawn after the
 * base's nodes.
 */
export interface ShellBase {
  readonly shell: HTMLElement;
  /**
   * The background, the shell's first node: the base's own nodes follow it, the layers come after
   * them. (An element already drawn rather than a marker node of its own: a kind of node the start
   * makes no other use of costs the heap its interface.)
   */
  readonly bg: HTMLElement;
  spinner: HTMLElement | undefined;
  status: HTMLElement | undefined;
}

/** Draws the base of `page` into `root`: the first time it creates it, then it brings it up to date. */
export function drawShellBase(root: ParentNode, base: ShellBase | undefined, page: HomePage): ShellBase {
  const doc = (root as Node).ownerDocument ?? document;
  let drawn = base;
  if (!drawn) {
    const shell = doc.createElement('div');
    shell.className = 'vs-shell';
    const bg = doc.createElement('div');
    bg.className = 'vs-bg';
    shell.append(bg);
    root.append(shell);
    drawn = { shell, bg, spinner: undefined, status: undefined };
  }
  const { status } = page;
  if (status.showInfoMsg) {
    if (!drawn.spinner) {
      const spinner = doc.createElement('div');
      spinner.className = 'vs-spinner';
      spinner.setAttribute('role', 'progressbar');
      spinner.setAttribute('aria-label', 'Loading');
      const line = doc.createElement('p');
      line.className = 'vs-status';
      line.setAttribute('role', 'status');
      drawn.bg.after(spinner, line);
      drawn.spinner = spinner;
      drawn.status = line;
    }
    const text = String(status.infoMsg ?? '');
    if (drawn.status && drawn.status.textContent !== text) drawn.status.textContent = text;
  } else {
    drawn.spinner?.remove();
    drawn.status?.remove();
    drawn.spinner = undefined;
    drawn.status = undefined;
  }
  return drawn;
}
