import { nothing } from 'lit-html';
import type { ViewContext } from './view-context.ts';

// The geo-IP block notice belongs to the IP block check, which is not wired in yet: its layer of
// the shell view stays empty until then.
export function ipBlockNotice(_ctx: ViewContext): typeof nothing {
  return nothing;
}
