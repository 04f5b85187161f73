import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  buildNumber,
  parseVersion,
  recordedVersions,
  setVersion,
  VERSION_FILES,
  VersionRefused,
  versionDrift,
} from '../../scripts/version.ts';

const repo = resolve(import.meta.dirname, '../..');
let root: string;

/** A copy of the files the version lives in, for the script to write. */
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'velmora-version-'));
  for (const file of Object.values(VERSION_FILES)) {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    cpSync(join(repo, file), join(root, file));
  }
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const edit = (file: string, change: (text: string) => string) =>
  writeFileSync(join(root, file), change(readFileSync(join(root, file), 'utf8')));

/** The copy at `version`, whatever the repository is at today. */
function startAt(version: string) {
  edit(VERSION_FILES.packageJson, (t) => t.replace(/"version": "[^"]+"/, `"version": "${version}"`));
  edit(VERSION_FILES.gradle, (t) => t.replace(/versionCode \d+/, 'versionCode 1'));
  edit(VERSION_FILES.pbxproj, (t) =>
    t.replaceAll(/CURRENT_PROJECT_VERSION = \w+;/g, 'CURRENT_PROJECT_VERSION = 1;'),
  );
  setVersion(root);
}

const snapshot = () =>
  Object.fromEntries(Object.values(VERSION_FILES).map((f) => [f, readFileSync(join(root, f), 'utf8')]));

describe('npm run version', () => {
  it('writes a new version into package.json, its lock, both native projects and the simulator', () => {
    const before = snapshot();
    const next = parseVersion(before['package.json']!.match(/"version": "([^"]+)"/)![1]!);
    const target = `${next.major}.${next.minor + 1}.0`;
    setVersion(root, target);
    const code = String(buildNumber(parseVersion(target)));
    expect(recordedVersions(root)).toEqual({
      source: target,
      androidName: target,
      androidCode: code,
      iosNames: [target, target],
      iosCodes: [code, code],
      module: target,
    });
    expect(versionDrift(root)).toEqual([]);
    const lock = JSON.parse(snapshot()['package-lock.json']!);
    expect([lock.version, lock.packages[''].version]).toEqual([target, target]);
    // Nothing else in the files moved: each changed line is a version line.
    const after = snapshot();
    for (const file of Object.values(VERSION_FILES)) {
      const old = before[file]!.split('\n');
      const changed = after[file]!.split('\n').filter((line, i) => line !== old[i]);
      for (const line of changed) expect(line, file).toMatch(/version|VERSION/i);
      expect(after[file]!.split('\n').length, file).toBe(old.length);
    }
  });

  it.each([
    ['3.6', /not a plain version/],
    ['v3.6.0', /not a plain version/],
    ['3.6.0-beta.1', /not a plain version/],
    ['3.06.0', /not a plain version/],
    [' 3.6.0', /not a plain version/],
    ['3.100.0', /minor and patch must stay below 100/],
    ['3.6.100', /minor and patch must stay below 100/],
    ['999999.0.0', /Google Play's limit/],
  ])('refuses %j and writes nothing', (target, reason) => {
    const before = snapshot();
    expect(() => setVersion(root, target)).toThrow(reason);
    expect(snapshot()).toEqual(before);
  });

  it.each([
    ['the same version', (v: string) => v],
    ['an older patch', () => '3.5.0'],
    ['an older major', () => '2.9.9'],
  ])('refuses %s, saying why, and writes nothing', (_name, target) => {
    startAt('3.5.1');
    const before = snapshot();
    expect(() => setVersion(root, target('3.5.1'))).toThrow(
      /does not come after 3\.5\.1, the app's version now: versions only grow/,
    );
    expect(snapshot()).toEqual(before);
  });

  it('refuses a version whose build number is below what a native project already carries', () => {
    startAt('3.5.1');
    edit(VERSION_FILES.gradle, (t) => t.replace(/versionCode \d+/, 'versionCode 40000'));
    const before = snapshot();
    expect(() => setVersion(root, '3.6.0')).toThrow(
      /build number 30600 is below the Android versionCode, 40000/,
    );
    expect(snapshot()).toEqual(before);
  });

  it('without an argument writes the version package.json holds after a hand edit', () => {
    startAt('3.5.1');
    edit(VERSION_FILES.packageJson, (t) => t.replace(/"version": "[^"]+"/, '"version": "4.0.2"'));
    expect(versionDrift(root)).toEqual(
      expect.arrayContaining([
        'android/app/build.gradle versionName is "3.5.1", not "4.0.2"',
        'android/app/build.gradle versionCode is "30501", not "40002"',
        'src/platform/app-version.ts APP_VERSION_NUMBER is "3.5.1", not "4.0.2"',
      ]),
    );
    setVersion(root);
    expect(versionDrift(root)).toEqual([]);
    expect(recordedVersions(root).iosCodes).toEqual(['40002', '40002']);
  });

  it('lists an iOS configuration that was set apart by hand', () => {
    startAt('3.5.1');
    edit(VERSION_FILES.pbxproj, (t) => t.replace('MARKETING_VERSION = 3.5.1;', 'MARKETING_VERSION = 1.0;'));
    expect(versionDrift(root)).toEqual([
      'ios/App/App.xcodeproj/project.pbxproj MARKETING_VERSION is "1.0", not "3.5.1"',
    ]);
  });

  it('says which line a hand edit took away instead of writing half the files', () => {
    edit(VERSION_FILES.gradle, (t) => t.replace(/^\s*versionName .*$/m, ''));
    const before = snapshot();
    expect(() => setVersion(root, '3.6.0')).toThrow(VersionRefused);
    expect(() => setVersion(root, '3.6.0')).toThrow(/versionName not found/);
    expect(snapshot()).toEqual(before);
  });

  it('gives every later version a higher build number', () => {
    const ordered = ['0.0.1', '0.0.99', '0.1.0', '0.99.99', '1.0.0', '3.5.1', '3.5.2', '3.6.0', '10.0.0'];
    const codes = ordered.map((v) => buildNumber(parseVersion(v)));
    expect(codes).toEqual([...codes].sort((a, b) => a - b));
    expect(new Set(codes).size).toBe(codes.length);
    expect(buildNumber(parseVersion('3.5.1'))).toBe(30501);
  });
});
