/**
 * Builds the page bridge (`page-bridge.ts`, with the page library it uses) into the one classic
 * script the web host puts into an outside lobby page, started with the simulator's origins. Its
 * names stay inside one function: the page sees `mobileApp`, its entry function's callers and
 * nothing else of ours.
 */
import { fileURLToPath } from 'node:url';
import { buildClassicScript } from './classic-script.ts';
import type { PageBridgeConfig } from './page-bridge.ts';

let built: Promise<string> | undefined;

function bridgeCode(): Promise<string> {
  built ??= buildClassicScript(
    fileURLToPath(new URL('./page-bridge.ts', import.meta.url)),
    'VelmoraPageBridge',
    true,
  );
  return built;
}

export async function pageBridgeScript(config: PageBridgeConfig): Promise<string> {
  const code = await bridgeCode();
  return `/* Velmora simulator: what a phone's in-app browser gives the lobby page */\n(function(){${code}\nVelmoraPageBridge.startPageBridge(${JSON.stringify(config)});})();\n`;
}
