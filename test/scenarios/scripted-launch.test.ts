import { expect, it } from 'vitest';
import { main } from '../../scripts/scenario.ts';

it('the scripted launch prints both roads with their milestones in time order', async () => {
  const lines: string[] = [];
  await main([], (line) => lines.push(line));
  const text = lines.join('\n');
  const [android = '', ios = '', offline = ''] = text.split(/\n== /).slice(1);

  expect(android).toContain('step      page.ipBlock.androidGeoBlockingIp()');
  expect(android).toContain(
    'Android reached the lobby window (shown, https://www.velmorapoker.com/v36/appquellix/#/mobile)',
  );

  expect(ios).toMatch(/550 ms {2}from page {2}\{"type":"angInitialize"\}/);
  expect(ios).toContain('to page   {"appName":"quellixIos"');
  expect(ios).toContain('to page   {"isbackground":true,"type":"backgroundinfo"}');
  expect(ios).toContain(
    'iOS reached the lobby window (shown, https://www.velmorapoker.com/v36/appquellix/#/mobile)',
  );

  expect(offline).toMatch(
    /100 ms {2}dialog {4}opens: "Please check your internet connection and try again!" \[Exit \| Retry\]/,
  );
  expect(offline).toMatch(/3000 ms {2}dialog {4}closes by OK_BTN/);

  // A newcomer reads every error line as a failure unless it says it is meant, and every road ends
  // with the page holding its readiness messages.
  expect(ios).toMatch(/log! {6}refreshToken .*\(expected on iOS: /);
  for (const run of [android, ios, offline]) {
    for (const errorLine of run.split('\n').filter((line) => / log! /.test(line)))
      expect(errorLine).toContain('(expected ');
    expect(run).toMatch(/the page received: [^\n]*deviceinfo/);
  }

  // Within each run the time stamps never go back.
  for (const run of [android, ios, offline]) {
    const stamps = [...run.matchAll(/^\s*(\d+) ms /gm)].map((m) => Number(m[1]));
    expect(stamps).toEqual([...stamps].sort((a, b) => a - b));
  }
});
