import { vi } from 'vitest';
import type { PlatformName } from '../../src/platform/lifecycle.ts';
import { SimDevice } from '../../src/platform/sim/index.ts';
import { createServices } from '../../src/shell/app.ts';
import { HomePage } from '../../src/shell/home-page.ts';
import { loadAllParts, mountShellView } from '../../src/view/dom-port.ts';

/**
 * A page on a simulated device with its shell view drawn into a fresh element of the test's
 * document. What other rooms would do after a tap is recorded in `calls`, not run.
 */
export async function viewFixture(platform: PlatformName = 'android') {
  const device = new SimDevice({ platform });
  const services = createServices(device.platform);
  services.environment.config = { NEW_NODE_HOST: 'https://api.velmora.test', APP_NAME: 'quellixAndroid' };
  const page = new HomePage(device.platform, services);
  const rooms = await page.later.load();
  // The parts that come in on demand are here before the test draws, so each drawing is complete.
  await loadAllParts();
  const calls: unknown[][] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  vi.spyOn(page.exit, 'appExit').mockImplementation(record('appExit'));
  vi.spyOn(rooms.install, 'updateApp').mockImplementation(record('updateApp'));
  vi.spyOn(page.ipBlock, 'androidGeoBlockingIp').mockImplementation(record('androidGeoBlockingIp'));
  vi.spyOn(page.road, 'processWithLoadBrowser').mockImplementation(async () =>
    record('processWithLoadBrowser')(),
  );
  vi.spyOn(rooms.geo, 'getBlockLocationList').mockImplementation(record('getBlockLocationList'));
  vi.spyOn(page.lobby, 'openLobby').mockImplementation(record('openLobby'));
  vi.spyOn(rooms.sharing, 'openUrlInExternal').mockImplementation(record('openUrlInExternal'));
  const root = document.createElement('div');
  document.body.append(root);
  const unmount = mountShellView(page, root, device.view);
  const draw = () => device.view.refreshNow();
  const $ = <E extends Element = HTMLElement>(selector: string) => root.querySelector<E>(selector);
  const $$ = (selector: string) => [...root.querySelectorAll<HTMLElement>(selector)];
  const texts = (selector: string) => $$(selector).map((e) => e.textContent?.trim());
  const dispose = () => {
    unmount();
    root.remove();
  };
  return { device, page, services, root, calls, draw, $, $$, texts, dispose };
}

/** An update offer as the backend sends it. */
export const offerData = (extra: Record<string, unknown> = {}) => ({
  isNewUpdate: true,
  isMandatory: false,
  releaseNote: '<p>Faster tables.</p>',
  releaseDetails: '<p>See the <a href="https://velmora.test/notes">release notes</a>.</p>',
  showDetailsFlag: true,
  ionicRemoteURI: '',
  ...extra,
});

/** Everything in `root` that could run: script elements, handler attributes, script addresses. */
export function activeContent(root: Element): string[] {
  const found: string[] = [];
  for (const el of root.querySelectorAll('*')) {
    const name = el.tagName.toLowerCase();
    if (name === 'script' || name === 'iframe' || name === 'object' || name === 'embed')
      found.push(`<${name}>`);
    for (const attr of el.attributes) {
      if (/^on/i.test(attr.name)) found.push(`${name}[${attr.name}]`);
      const scriptAddress =
        /^\s*(javascript|vbscript):/i.test(attr.value) && /href|src|action/i.test(attr.name);
      // A picture may be a data address (it cannot run anything); a link or a form target may not.
      const dataTarget = /^\s*data:/i.test(attr.value) && /href|action/i.test(attr.name);
      if (scriptAddress || dataTarget) {
        found.push(`${name}[${attr.name}=${attr.value}]`);
      }
    }
  }
  return found;
}
