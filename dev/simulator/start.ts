/**
 * `npm start`: the simulator with its dev servers and sample lobby page; prints the one address.
 *
 *   npm start -- [--port 4300] [--host 127.0.0.1] [--config file.json] [--web-host https://…]
 *     [--lobby http://localhost:5173/ | --lobby path/to/folder]
 *
 * `--config` names a JSON file whose members replace those of the dev configuration (for example
 * `NEW_NODE_HOST` and `CDN_HOST` of another backend); `--web-host` replaces the web host behind the
 * built-in lobby and system-down addresses; `--lobby` serves the lobby team's own page, unchanged,
 * through the dev web host in place of the sample page. A taken port is not an error: the simulator
 * and its servers take the next free ones and say so. See dev/simulator/README.md.
 */
import { readFileSync } from 'node:fs';
import { isAbsolute, resolve } from 'node:path';
import { type SimulatorOptions, startSimulator } from './serve.ts';

const usage =
  'usage: npm start -- [--port N] [--host H] [--config file.json] [--web-host URL] [--lobby URL|folder]';

/**
 * A folder named on the command line, from where it was typed: npm runs the script in the
 * repository's root, and says in INIT_CWD where `npm start` was run.
 */
const fromTypingFolder = (value: string, cwd = process.env.INIT_CWD ?? process.cwd()) =>
  /^https?:\/\//i.test(value) || isAbsolute(value) ? value : resolve(cwd, value);

/** Reads the command line; throws with the usage line on anything it does not know. */
export function parseStartArgs(args: readonly string[]): SimulatorOptions {
  const options: SimulatorOptions = { hmr: true, nextFreePort: true };
  for (let i = 0; i < args.length; i += 2) {
    const flag = args[i] ?? '';
    const value = args[i + 1];
    if (value === undefined) throw new Error(`${flag} needs a value\n${usage}`);
    if (flag === '--port') {
      const port = Number(value);
      if (!Number.isInteger(port) || port < 0 || port > 65535)
        throw new Error('--port needs a port from 0 to 65535');
      options.port = port;
    } else if (flag === '--host') options.host = value;
    else if (flag === '--web-host') options.webHostBase = new URL(value).origin;
    else if (flag === '--lobby') options.lobby = fromTypingFolder(value);
    else if (flag === '--config') {
      const parsed = JSON.parse(readFileSync(value, 'utf8')) as unknown;
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
        throw new Error(`${value} is not a JSON object of configuration members`);
      }
      options.config = parsed as SimulatorOptions['config'];
    } else throw new Error(`unknown option ${flag}\n${usage}`);
  }
  if (options.lobby !== undefined && options.webHostBase !== undefined)
    throw new Error('--lobby serves the page through the dev web host; it cannot go with --web-host');
  return options;
}

export async function main(args: string[] = []): Promise<void> {
  let simulator: Awaited<ReturnType<typeof startSimulator>>;
  try {
    simulator = await startSimulator(parseStartArgs(args));
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
    return;
  }
  for (const notice of simulator.notices) process.stdout.write(`${notice}\n`);
  process.stdout.write(`Velmora simulator: ${simulator.url}\n`);
  await new Promise<void>((done) => {
    const stop = () => {
      process.off('SIGINT', stop);
      process.off('SIGTERM', stop);
      void simulator.stop().then(done, done);
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  });
}
