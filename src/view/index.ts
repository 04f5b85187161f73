/** The shell view: lit-html templates over HomePage state, and the DOM glue a host needs. */
import './shell.css';

export {
  createDomViewPort,
  createShellRenderer,
  type DomViewPort,
  mountShellView,
  type RendererHost,
} from './dom-port.ts';
export { shellView } from './shell-view.ts';
export type { ViewContext } from './view-context.ts';
