/**
 * Builds the page bridge (`page-bridge.ts`, with the page library it uses) into the one classic
 * script the web host puts into an outside lobby page, started with the simulator's origins. Its
 * names stay inside one function: the page sees `mobileApp`, its entry function's callers and
 * nothing else of ours.
 */
import { fileURLToPath } from 'node:url';
import type { RolldownOutput } from 'rolldown';
import { build } from 'vite';
import type { PageBridgeConfig } from './page-bridge.ts';

let built: Promise<string> | undefined;

function bridgeCode(): Promise<string> {
  built ??= build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      lib: {
        entry: fileURLToPath(new URL('./page-bridge.ts', import.meta.url)),
        formats: ['iife'],
        name: 'VelmoraPageBridge',
      },
    },
  }).then((out) => {
    const result = (Array.isArray(out) ? out[0] : out) as RolldownOutput;
    const chunk = result.output[0];
    if (chunk?.type !== 'chunk') throw new Error('the page bridge did not build');
    return chunk.code;
  });
  return built;
}

export async function pageBridgeScript(config: PageBridgeConfig): Promise<string> {
  const code = await bridgeCode();
  return `/* Velmora simulator: what a phone's in-app browser gives the lobby page */\n(function(){${code}\nVelmoraPageBridge.startPageBridge(${JSON.stringify(config)});})();\n`;
}
