/** Before the browser tests: finds Chromium (installing Debian's when it can) or says in one line what to install. */
import { ChromiumMissing, findChromium } from './chromium.ts';

export async function main(): Promise<void> {
  try {
    process.stdout.write(`Chromium: ${findChromium()}\n`);
  } catch (error) {
    process.stderr.write(`${error instanceof ChromiumMissing ? error.message : String(error)}\n`);
    process.exitCode = 1;
  }
}
