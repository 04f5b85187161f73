/**
 * One module with what it imports, built in memory into one classic script (no `import`, its
 * exports on one global), for pages that must run it before anything else of theirs.
 */
import type { RolldownOutput } from 'rolldown';
import { build } from 'vite';

export async function buildClassicScript(
  entry: string,
  globalName: string,
  minify: boolean,
): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify, lib: { entry, formats: ['iife'], name: globalName } },
  });
  const result = (Array.isArray(out) ? out[0] : out) as RolldownOutput;
  const chunk = result.output[0];
  if (chunk?.type !== 'chunk') throw new Error(`${globalName} did not build`);
  return chunk.code;
}
