/*
 * Checks `parseStartArgs` by itself, without starting a server: each case passes an argument list
 * and compares the returned options or the thrown message. The configuration cases write real
 * files into new temporary folders, because the parser reads them from disk.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseStartArgs } from './start.ts';

describe('npm start options', () => {
  it('points the shell at other servers: config members and the web host', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-start-'));
    const file = join(dir, 'staging.json');
    writeFileSync(
      file,
      JSON.stringify({
        NEW_NODE_HOST: 'https://api.staging.example',
        CDN_HOST: 'https://cdn.staging.example',
      }),
    );
    // The web host is cut to its origin, so "/v36/" disappears, and port 0 is accepted as the
    // lowest allowed value. `hmr` and `nextFreePort` are set without any flag.
    expect(
      parseStartArgs(['--config', file, '--web-host', 'https://www.staging.example/v36/', '--port', '0']),
    ).toEqual({
      hmr: true,
      nextFreePort: true,
      config: { NEW_NODE_HOST: 'https://api.staging.example', CDN_HOST: 'https://cdn.staging.example' },
      webHostBase: 'https://www.staging.example',
      port: 0,
    });
  });

  it.each([
    ['http://localhost:5173/lobby/', 'http://localhost:5173/lobby/'],
    ['/srv/lobby', '/srv/lobby'],
    ['lobby/dist', join(process.env.INIT_CWD ?? process.cwd(), 'lobby/dist')],
  ])('--lobby %s serves %s', (value, lobby) => {
    expect(parseStartArgs(['--lobby', value]).lobby).toBe(lobby);
  });

  // Each message is only a fragment, as `toThrow` matches a substring. The clash between `--lobby`
  // and `--web-host` is found after all the flags are read, so their order does not matter.
  it.each([
    [['--lobby', 'http://localhost:5173/', '--web-host', 'https://www.example'], 'cannot go with --web-host'],
    [['--frobnicate', '1'], 'unknown option --frobnicate'],
    [['--port'], '--port needs a value'],
    [['--port', '70000'], '--port needs a port'],
    [['--web-host', 'not a url'], 'Invalid URL'],
  ])('refuses %j', (args, message) => {
    expect(() => parseStartArgs(args)).toThrow(message);
  });

  it('refuses a configuration file that is not a JSON object', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'velmora-start-')), 'list.json');
    // An array parses without error and has typeof 'object', so only the parser's separate array
    // check refuses it.
    writeFileSync(file, '["NEW_NODE_HOST"]');
    expect(() => parseStartArgs(['--config', file])).toThrow('is not a JSON object');
  });
});
