import type { HomePage } from '../shell/home-page.ts';

/**
 * The shell view's base, back to front: the background with its picture, then the spinner and the
 * status line while they show. It is drawn with the DOM alone, so the start script carries no
 * template library for it; the layers above it (`layers.ts`) come on demand and are drawn after the
 * base's nodes.
 */
export interface ShellBase {
  readonly shell: HTMLElement;
  /** The base's own nodes stand before it; the layers are drawn after it. */
  readonly anchor: Comment;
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
    const anchor = doc.createComment('');
    shell.append(bg, anchor);
    root.append(shell);
    drawn = { shell, anchor, spinner: undefined, status: undefined };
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
      drawn.shell.insertBefore(spinner, drawn.anchor);
      drawn.shell.insertBefore(line, drawn.anchor);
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
