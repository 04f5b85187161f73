/**
 * One version for the app. package.json's "version" is the source; this script writes it where the
 * platforms read it:
 *   android/app/build.gradle                 versionName, versionCode
 *   ios/App/App.xcodeproj/project.pbxproj    MARKETING_VERSION, CURRENT_PROJECT_VERSION (every configuration)
 *   src/platform/app-version.ts              the installed version of the simulated device and the simulator
 *
 *   npm run version -- 3.6.0   sets the version to 3.6.0 and writes it everywhere
 *   npm run version            writes package.json's version everywhere (after a hand edit, or as the
 *                              hook of `npm version`, which runs this script once it has set package.json)
 *
 * The build number (Android versionCode, iOS CURRENT_PROJECT_VERSION) is
 * major * 10000 + minor * 100 + patch: 3.5.1 is 30501. Both stores take an update only with a higher
 * build number, and that rule gives every later version a higher one as long as minor and patch stay
 * below 100, so versions beyond that are refused, as are versions that do not come after the current
 * one.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export interface Version {
  major: number;
  minor: number;
  patch: number;
}

/** A version this script will not write, with the reason. */
export class VersionRefused extends Error {}

const PLAIN = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)$/;
/** Google Play takes version codes up to 2100000000. */
const MAX_BUILD_NUMBER = 2_100_000_000;

export function parseVersion(text: string): Version {
  const m = PLAIN.exec(text);
  if (!m)
    throw new VersionRefused(
      `"${text}" is not a plain version: write major.minor.patch in digits without leading zeros, such as 3.6.0`,
    );
  const version = { major: Number(m[1]), minor: Number(m[2]), patch: Number(m[3]) };
  if (version.minor > 99 || version.patch > 99)
    throw new VersionRefused(
      `${text}: minor and patch must stay below 100, or the build number (major*10000 + minor*100 + patch) of a later version could be lower`,
    );
  if (buildNumber(version) > MAX_BUILD_NUMBER)
    throw new VersionRefused(
      `${text}: its build number would pass Google Play's limit of ${MAX_BUILD_NUMBER}`,
    );
  return version;
}

export const formatVersion = (v: Version) => `${v.major}.${v.minor}.${v.patch}`;

/** Android's versionCode and iOS's CURRENT_PROJECT_VERSION for a version. */
export const buildNumber = (v: Version) => v.major * 10000 + v.minor * 100 + v.patch;

/** The files the version lives in, relative to the repository root. */
export const VERSION_FILES = {
  packageJson: 'package.json',
  packageLock: 'package-lock.json',
  gradle: 'android/app/build.gradle',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  module: 'src/platform/app-version.ts',
} as const;

const ANDROID_NAME = /^(\s*versionName\s+)"([^"]*)"/m;
const ANDROID_CODE = /^(\s*versionCode\s+)(\d+)/m;
const IOS_NAME = /(\bMARKETING_VERSION = )([^;]*);/g;
const IOS_CODE = /(\bCURRENT_PROJECT_VERSION = )([^;]*);/g;
const MODULE_VERSION = /export const APP_VERSION_NUMBER = '([^']*)';/;

/** What each place says the version is. */
export interface RecordedVersions {
  source: string;
  androidName: string | undefined;
  androidCode: string | undefined;
  /** One entry per build configuration that sets it. */
  iosNames: string[];
  iosCodes: string[];
  module: string | undefined;
}

export function recordedVersions(root: string): RecordedVersions {
  const read = (path: string) => readFileSync(join(root, path), 'utf8');
  const gradle = read(VERSION_FILES.gradle);
  const pbxproj = read(VERSION_FILES.pbxproj);
  return {
    source: String((JSON.parse(read(VERSION_FILES.packageJson)) as { version?: unknown }).version),
    androidName: ANDROID_NAME.exec(gradle)?.[2],
    androidCode: ANDROID_CODE.exec(gradle)?.[2],
    iosNames: [...pbxproj.matchAll(IOS_NAME)].map((m) => m[2] ?? ''),
    iosCodes: [...pbxproj.matchAll(IOS_CODE)].map((m) => m[2] ?? ''),
    module: MODULE_VERSION.exec(read(VERSION_FILES.module))?.[1],
  };
}

/** Every place whose version differs from the source, as lines to print; empty when all agree. */
export function versionDrift(root: string): string[] {
  const r = recordedVersions(root);
  let version: Version;
  try {
    version = parseVersion(r.source);
  } catch (error) {
    return [`package.json: ${(error as Error).message}`];
  }
  const name = formatVersion(version);
  const code = String(buildNumber(version));
  const drift: string[] = [];
  const expect = (where: string, found: string | undefined, wanted: string) => {
    if (found !== wanted)
      drift.push(`${where} is ${found === undefined ? 'missing' : `"${found}"`}, not "${wanted}"`);
  };
  expect(`${VERSION_FILES.gradle} versionName`, r.androidName, name);
  expect(`${VERSION_FILES.gradle} versionCode`, r.androidCode, code);
  if (r.iosNames.length < 2)
    drift.push(
      `${VERSION_FILES.pbxproj} sets MARKETING_VERSION in ${r.iosNames.length} configurations, not in Debug and Release`,
    );
  if (r.iosCodes.length < 2)
    drift.push(
      `${VERSION_FILES.pbxproj} sets CURRENT_PROJECT_VERSION in ${r.iosCodes.length} configurations, not in Debug and Release`,
    );
  for (const found of r.iosNames) expect(`${VERSION_FILES.pbxproj} MARKETING_VERSION`, found, name);
  for (const found of r.iosCodes) expect(`${VERSION_FILES.pbxproj} CURRENT_PROJECT_VERSION`, found, code);
  expect(`${VERSION_FILES.module} APP_VERSION_NUMBER`, r.module, name);
  return drift;
}

function replaceOnce(text: string, pattern: RegExp, value: string, what: string): string {
  if (!pattern.test(text)) throw new VersionRefused(`${what} not found; the file was changed by hand`);
  return text.replace(pattern, (_m, head: string) => `${head}${value}`);
}

export function withAndroidVersion(gradle: string, v: Version): string {
  const named = replaceOnce(
    gradle,
    ANDROID_NAME,
    `"${formatVersion(v)}"`,
    `${VERSION_FILES.gradle}: versionName`,
  );
  return replaceOnce(named, ANDROID_CODE, String(buildNumber(v)), `${VERSION_FILES.gradle}: versionCode`);
}

export function withIosVersion(pbxproj: string, v: Version): string {
  for (const [pattern, key] of [
    [IOS_NAME, 'MARKETING_VERSION'],
    [IOS_CODE, 'CURRENT_PROJECT_VERSION'],
  ] as const) {
    if ([...pbxproj.matchAll(pattern)].length === 0)
      throw new VersionRefused(`${VERSION_FILES.pbxproj}: ${key} not found; the file was changed by hand`);
  }
  return pbxproj
    .replace(IOS_NAME, (_m, head: string) => `${head}${formatVersion(v)};`)
    .replace(IOS_CODE, (_m, head: string) => `${head}${buildNumber(v)};`);
}

export function versionModule(v: Version): string {
  return `// Written by \`npm run version\`; package.json's "version" is the one source. A test fails when this
// file, the Android project or the iOS project differs from it.

/** The app's version number as the installed package names it (the version check sends "M" + it). */
export const APP_VERSION_NUMBER = '${formatVersion(v)}';
`;
}

/** The highest build number any platform holds now: a new version must pass it. */
function currentBuildNumber(r: RecordedVersions): { number: number; where: string } {
  const candidates: Array<{ number: number; where: string }> = [];
  const add = (text: string | undefined, where: string) => {
    const n = Number(text);
    if (text !== undefined && /^\d+$/.test(text)) candidates.push({ number: n, where });
  };
  add(r.androidCode, 'the Android versionCode');
  for (const code of r.iosCodes) add(code, 'the iOS CURRENT_PROJECT_VERSION');
  return candidates.reduce((a, b) => (b.number > a.number ? b : a), { number: 0, where: 'nothing' });
}

const compare = (a: Version, b: Version) => a.major - b.major || a.minor - b.minor || a.patch - b.patch;

/**
 * Writes `target` (or the source's own version) into every place. Refuses, writing nothing, a
 * version that is not plain or that would not grow. Returns what it wrote, as lines to print.
 */
export function setVersion(root: string, target?: string): string[] {
  const recorded = recordedVersions(root);
  const version = parseVersion(target ?? recorded.source);
  const name = formatVersion(version);
  const code = buildNumber(version);
  if (target !== undefined) {
    const current = PLAIN.test(recorded.source) ? parseVersion(recorded.source) : undefined;
    if (current && compare(version, current) <= 0)
      throw new VersionRefused(
        `${name} does not come after ${recorded.source}, the app's version now: versions only grow, as the stores take an update only with a higher build number and the version check compares what is installed`,
      );
  }
  const built = currentBuildNumber(recorded);
  if (built.number > code)
    throw new VersionRefused(
      `${name}'s build number ${code} is below ${built.where}, ${built.number}: the stores take an update only with a higher build number`,
    );

  const path = (file: string) => join(root, file);
  const read = (file: string) => readFileSync(path(file), 'utf8');
  // Everything is computed first, so a refusal on the way leaves every file as it was.
  const writes = new Map<string, string>();
  const pkg = JSON.parse(read(VERSION_FILES.packageJson)) as Record<string, unknown>;
  pkg.version = name;
  writes.set(VERSION_FILES.packageJson, `${JSON.stringify(pkg, null, 2)}\n`);
  const lock = JSON.parse(read(VERSION_FILES.packageLock)) as {
    version?: string;
    packages?: Record<string, { version?: string }>;
  };
  lock.version = name;
  const own = lock.packages?.[''];
  if (own) own.version = name;
  writes.set(VERSION_FILES.packageLock, `${JSON.stringify(lock, null, 2)}\n`);
  writes.set(VERSION_FILES.gradle, withAndroidVersion(read(VERSION_FILES.gradle), version));
  writes.set(VERSION_FILES.pbxproj, withIosVersion(read(VERSION_FILES.pbxproj), version));
  writes.set(VERSION_FILES.module, versionModule(version));
  for (const [file, text] of writes) writeFileSync(path(file), text);

  const configurations = [...read(VERSION_FILES.pbxproj).matchAll(IOS_NAME)].length;
  return [
    `version ${name}, build number ${code}`,
    `  ${VERSION_FILES.packageJson}, ${VERSION_FILES.packageLock}`,
    `  ${VERSION_FILES.gradle}: versionName "${name}", versionCode ${code}`,
    `  ${VERSION_FILES.pbxproj}: MARKETING_VERSION ${name}, CURRENT_PROJECT_VERSION ${code} (${configurations} configurations)`,
    `  ${VERSION_FILES.module}: the simulator's installed version`,
  ];
}

export async function main(args: string[], root = resolve(import.meta.dirname, '..')): Promise<void> {
  const wanted = args.filter((a) => a !== '--');
  if (wanted.length > 1 || wanted.some((a) => a.startsWith('-'))) {
    console.error(
      "usage: npm run version -- <major.minor.patch>   (no argument: write package.json's version)",
    );
    process.exitCode = 2;
    return;
  }
  try {
    for (const line of setVersion(root, wanted[0])) console.log(line);
    // As the hook of `npm version`, whose commit takes what its hooks add.
    if (process.env.npm_command === 'version' && existsSync(join(root, '.git')))
      spawnSync('git', ['add', ...Object.values(VERSION_FILES)], { cwd: root, stdio: 'inherit' });
  } catch (error) {
    if (!(error instanceof VersionRefused)) throw error;
    console.error(`version not changed: ${error.message}`);
    process.exitCode = 1;
  }
}
