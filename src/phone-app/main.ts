/**
 * The phone app's entry, booted by the production bundle in the native web view: the phone host,
 * the shell, and the shell view drawn into the page.
 */
import { Capacitor } from '@capacitor/core';
import { phoneBuildSettings } from '../platform/phone/build-settings.ts';
import { createPhonePlatform } from '../platform/phone/platform.ts';
import { capacitorPlugins } from '../platform/phone/plugins.ts';
import { startShell } from '../shell/app.ts';
import { createDomViewPort } from '../view/index.ts';

async function boot(): Promise<void> {
  const root = document.getElementById('shell-root');
  if (!root) throw new Error('the page has no #shell-root');
  const settings = phoneBuildSettings();
  const viewPort = createDomViewPort(document, root);
  const phone = await createPhonePlatform({
    // Every platform test asks whether this is Android; anything else runs as iOS.
    platform: Capacitor.getPlatform() === 'android' ? 'android' : 'ios',
    view: viewPort,
    settings,
    plugins: await capacitorPlugins(),
  });
  const page = await startShell(phone.platform, { webHostBase: settings.webHostBase });
  if (page) viewPort.attach(page);
}

boot().catch((error: unknown) => console.error('[shell] the phone host did not start', error));
