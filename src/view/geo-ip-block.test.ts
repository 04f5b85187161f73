// @vitest-environment happy-dom
import { render } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SimDevice } from '../platform/sim/index.ts';
import { createServices } from '../shell/app.ts';
import { HomePage } from '../shell/home-page.ts';
import { GeoIpBlockComponent, geoIpBlockNotice } from './geo-ip-block.ts';

/**
 * Each root that drawn appends to the document is kept here. The hook's splice(0) empties the list
 * as it hands the roots over, so a root is removed once and the next test starts with an empty
 * list.
 */
const roots: HTMLElement[] = [];
afterEach(() => {
  for (const root of roots.splice(0)) root.remove();
});

/**
 * Renders the notice directly, past the shell renderer and the on-demand loader, so its text is
 * there as soon as this returns. Keys left out of `state` keep the values a new page has, and the
 * cases without showLocationLink rely on the link being shown by default.
 */
function drawn(state: { userState?: string; showLocationLink?: boolean; showGeoIpErrorMessage?: boolean }) {
  const device = new SimDevice({ platform: 'android' });
  const page = new HomePage(device.platform, createServices(device.platform));
  Object.assign(page.ipBlock, { showIpBlockPop: true, ...state });
  // The check is replaced by an empty function, so a tap is counted without starting a GPS test.
  const tapped = vi.spyOn(page.ipBlock, 'checkLocationIpBlock').mockImplementation(() => {});
  const redraws = vi.fn();
  const root = document.createElement('div');
  document.body.append(root);
  roots.push(root);
  render(geoIpBlockNotice({ page, window, redraw: redraws }), root);
  // Null means that the element is missing, while an empty string means that it is there without
  // text.
  const text = (selector: string) => root.querySelector(selector)?.textContent ?? null;
  return { root, text, tapped, redraws, link: root.querySelector<HTMLElement>('.vs-geo-link') };
}

const intro = 'Unfortunately we cannot service your request to access Velmora.';
/**
 * Written out here rather than imported from the location texts, so a change of the wording there
 * fails these tests.
 */
const gpsError =
  'Your GPS location is not accessible. Please check Geo Location setting in your device and try again.';

describe('the geo-IP block notice', () => {
  it.each([
    {
      notice: 'naming the state, with the link',
      state: { userState: 'Telangana' },
      text: `${intro}The location detected is Telangana.If you are not in Telangana and still receiving this message, please click here to share your location.`,
      breaks: 3,
    },
    {
      notice: 'with an empty state: no detected-location sentence, the link with an empty name',
      state: { userState: '' },
      text: 'If you are not in  and still receiving this message, please click here to share your location.',
      breaks: 2,
    },
    {
      notice: 'after a GPS test confirmed the block: no link',
      state: { userState: 'Telangana', showLocationLink: false },
      text: `${intro}The location detected is Telangana.`,
      breaks: 1,
    },
    {
      notice: 'with the GPS error line',
      state: { userState: 'Telangana', showGeoIpErrorMessage: true },
      text: `${intro}The location detected is Telangana.If you are not in Telangana and still receiving this message, please click here to share your location.${gpsError}`,
      breaks: 5,
    },
  ])('$notice', ({ state, text, breaks }) => {
    const d = drawn(state);
    expect(d.text('.vs-geo-title')).toBe('NOTICE');
    expect(d.text('.vs-geo-heading')).toBe('Sorry! Access Denied.');
    expect(d.root.querySelector('.vs-geo-icon')).not.toBeNull();
    // Line breaks add nothing to textContent, so the sentences meet without a space, as in
    // "Velmora.The". Stray whitespace in the template would fail this exact match.
    expect(d.text('.vs-geo-text')).toBe(text);
    // The naming sentence holds one break, and the link and the error line two each: all three
    // give 1 + 2 + 2 = 5, the link alone 2.
    expect(d.root.querySelectorAll('.vs-geo-text br')).toHaveLength(breaks);
    expect(d.root.querySelectorAll('button')).toHaveLength(state.showLocationLink === false ? 0 : 1);
  });

  it('the error line alone still begins with its two line breaks', () => {
    // The empty state drops the naming sentence and the false flag drops the link, so both breaks
    // counted belong to the error line.
    const d = drawn({ userState: '', showLocationLink: false, showGeoIpErrorMessage: true });
    expect(d.text('.vs-geo-text')).toBe(gpsError);
    expect(d.root.querySelectorAll('.vs-geo-text br')).toHaveLength(2);
  });

  it('the error line reads the GPS error text and the link reads "click here"', () => {
    const d = drawn({ userState: 'Goa', showGeoIpErrorMessage: true });
    expect(d.text('.vs-geo-error')).toBe(gpsError);
    expect(d.link?.textContent).toBe('click here');
  });

  it('a tap on "click here" runs the GPS test and redraws', () => {
    const d = drawn({ userState: 'Telangana' });
    // Dispatching runs the listeners synchronously, so both calls can be checked without waiting.
    d.link?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(d.tapped).toHaveBeenCalledOnce();
    expect(d.redraws).toHaveBeenCalledOnce();
  });

  it('a state with markup is shown as text', () => {
    const d = drawn({ userState: '<img src=x onerror=alert(1)>' });
    expect(d.root.querySelector('img')).toBeNull();
    // The state is bound as a text node, so its markup comes back literally in textContent.
    expect(d.text('.vs-geo-text')).toContain('The location detected is <img src=x onerror=alert(1)>.');
  });

  it('the component raises checkLocationNow from checkLocation', () => {
    const raised = vi.fn();
    new GeoIpBlockComponent(raised).checkLocation();
    expect(raised).toHaveBeenCalledOnce();
  });
});
