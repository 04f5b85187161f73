/** The shell view: its base drawn with the DOM, the layers above it with lit-html on demand, and the DOM glue a host needs. */
import './shell.css';

export {
  createDomViewPort,
  createShellRenderer,
  type DomViewPort,
  loadAllParts,
  mountShellView,
  type RendererHost,
} from './dom-port.ts';
export type { ViewContext } from './view-context.ts';
