/**
 * Runs the dev servers on their own, for curl sessions and for pointing another build at them:
 *
 *   node scripts/run-ts.mjs dev/servers/cli.ts [--host 127.0.0.1] [--backend-port 4301]
 *     [--static-port 4302] [--web-port 4303] [--origin http://127.0.0.1:4300]... [--lobby-dir dir]
 *     [--lobby http://localhost:5173/ | --lobby folder] [--preset name]
 *
 * `--lobby` serves the lobby team's own page, unchanged, at the lobby path in place of the lobby
 * folder, with what a phone gives it (see outside-lobby.ts); a folder's page reloads when it changes.
 */
import { isAbsolute, resolve } from 'node:path';
import { type DevServerOptions, defaultAllowedOrigins, startDevServers } from './index.ts';
import {
  createOutsideLobby,
  type OutsideLobby,
  type OutsideLobbySource,
  outsideLobbySource,
  PAGE_CHANGES_PATH,
} from './outside-lobby.ts';
import { pageBridgeScript } from './page-bridge-build.ts';
import { findPreset, presets } from './presets.ts';

const usage =
  'usage: dev/servers/cli.ts [--host H] [--backend-port N] [--static-port N] [--web-port N] ' +
  '[--origin URL]... [--lobby-dir DIR] [--lobby URL|DIR] [--preset NAME]';

/** Reads the command line; throws with the usage line on anything it does not know. */
export function parseArgs(args: readonly string[]): DevServerOptions & { preset?: string; lobby?: string } {
  const options: DevServerOptions & { preset?: string; lobby?: string } = {};
  const origins: string[] = [];
  // `Number` converts the whole text, so "4301x" becomes NaN and is refused, as are 43.5 and
  // 65536. Port 0 is accepted.
  const port = (flag: string, value: string) => {
    const n = Number(value);
    if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${flag} needs a port from 0 to 65535`);
    return n;
  };
  // Arguments are read in pairs: for `--host H --web-port 0`, i is 0 and then 2. A flag left last
  // without a value fails the check below, and a stray word shifts into the flag position and is
  // refused as unknown.
  for (let i = 0; i < args.length; i += 2) {
    const flag = args[i] ?? '';
    const value = args[i + 1];
    if (value === undefined) throw new Error(`${flag} needs a value\n${usage}`);
    // A repeated flag overwrites its earlier value, except `--origin`, which collects. The port
    // branches spread the ports read so far, so setting one keeps the others. A relative lobby
    // folder is resolved against INIT_CWD, the folder npm was called from, because npm runs
    // scripts in the package's own folder.
    if (flag === '--host') options.host = value;
    else if (flag === '--backend-port') options.ports = { ...options.ports, backend: port(flag, value) };
    else if (flag === '--static-port') options.ports = { ...options.ports, staticHost: port(flag, value) };
    else if (flag === '--web-port') options.ports = { ...options.ports, webHost: port(flag, value) };
    else if (flag === '--origin') origins.push(value);
    else if (flag === '--lobby-dir') options.lobbyDir = value;
    else if (flag === '--preset') options.preset = value;
    else if (flag === '--lobby')
      options.lobby =
        /^https?:\/\//i.test(value) || isAbsolute(value)
          ? value
          : resolve(process.env.INIT_CWD ?? '.', value);
    else throw new Error(`unknown option ${flag}\n${usage}`);
  }
  // Left unset when no `--origin` was given, because an empty list would get past the `??`
  // fallback to the default origins in `main`.
  if (origins.length > 0) options.allowedOrigins = origins;
  return options;
}

/**
 * Settles everything that can fail before printing anything to stdout, then stays pending until a
 * signal has stopped the servers.
 */
export async function main(args: string[]): Promise<void> {
  let servers: Awaited<ReturnType<typeof startDevServers>>;
  let outside: OutsideLobby | undefined;
  try {
    // `preset` and `lobby` are split off because they are turned into `scenario` and
    // `outsideLobby` before the rest goes to `startDevServers`.
    const { preset, lobby, ...options } = parseArgs(args);
    if (lobby !== undefined) {
      const source = await outsideLobbySource(lobby);
      // One flag drives both halves of reloading: the script in the page gets the changes path
      // exactly when the lobby is created with live reload. A proxied URL gets neither.
      const liveReload = source.kind === 'folder';
      outside = createOutsideLobby({
        source,
        bridgeScript: await pageBridgeScript({
          shellOrigins: options.allowedOrigins ?? defaultAllowedOrigins,
          ...(liveReload ? { changes: PAGE_CHANGES_PATH } : {}),
        }),
        liveReload,
        log: (line) => process.stderr.write(`${line}\n`),
      });
      options.outsideLobby = outside;
    }
    if (preset) {
      const found = findPreset(preset);
      if (!found)
        throw new Error(`unknown preset "${preset}" (known: ${presets.map((p) => p.name).join(', ')})`);
      options.scenario = found.patch;
    }
    servers = await startDevServers(options);
  } catch (error) {
    // The lobby is created before the preset is looked up and the servers start, so a failure in
    // either must close it here. It is still undefined when the arguments themselves were wrong.
    outside?.close();
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
    return;
  }
  const { urls } = servers;
  const describeSource = (source: OutsideLobbySource) =>
    source.kind === 'folder' ? `${source.folder} (reloads when it changes)` : `${source.base.href} (proxied)`;
  process.stdout.write(
    [
      `backend      ${urls.backend}`,
      `static host  ${urls.staticHost}`,
      `web host     ${urls.webHost}  (lobby page and system-down file)`,
      ...(outside ? [`lobby page   ${describeSource(outside.source)}`] : []),
      `scenario     ${urls.backend}/__scenario  (same on every server; see dev/servers/README.md)`,
      '',
      'appConfig.dev.json for these servers:',
      JSON.stringify(servers.appConfig(), null, 2),
      '',
      'Ctrl-C stops the servers.',
      '',
    ].join('\n'),
  );
  await new Promise<void>((done) => {
    // Both handlers are removed before shutdown begins, so a second Ctrl-C gets Node's default
    // behaviour and ends the process even if stopping hangs. `done` is passed for success and
    // failure alike, so a failed stop still lets `main` return.
    const stop = () => {
      process.off('SIGINT', stop);
      process.off('SIGTERM', stop);
      void servers.stop().then(done, done);
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  });
}
