/*
 * Runs the fact collectors behind the security document and checks their answers: which addresses
 * were opened, where each secret turned up and how the dev servers replied. The last test rebuilds
 * the whole document and compares it with the file on disk.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  devServerFacts,
  docPath,
  record,
  secretFacts,
  systemBrowserFacts,
} from '../../scripts/security-record.ts';

describe('the security record', () => {
  it('the system browser gets only http(s), mailto and tel addresses', async () => {
    const opened = (await systemBrowserFacts()).filter((f) => f.opened).map((f) => f.address);
    // With no address opened, the loop below would pass without checking one.
    expect(opened.length).toBeGreaterThan(0);
    // Blanks around an address are dropped before its scheme is checked.
    for (const address of opened) expect(address.trim()).toMatch(/^(https?|mailto|tel):/i);
  });

  it('the backend keys reach nothing, and the one-time password no record', async () => {
    const facts = await secretFacts();
    const keys = facts.find((f) => f.what.startsWith('backend keys'))!;
    expect(keys).toMatchObject({ log: false, analytics: false, crash: false, page: false });
    const otp = facts.find((f) => f.what === 'one-time password')!;
    expect(otp).toMatchObject({ log: false, analytics: false, crash: false, page: true });
  });

  it('the servers of npm start refuse every hostile request of the record', async () => {
    const facts = await devServerFacts();
    const hostile = facts.filter((f) => /link|@fs\/<repo>|\?raw|\.\.|%2e|rebinding/.test(f.request));
    expect(hostile.length).toBeGreaterThan(5);
    // Either status counts as a refusal; the request is passed along so that a failure names it.
    for (const fact of hostile) expect([403, 404], fact.request).toContain(fact.status);
    const foreign = facts.filter((f) => f.request.includes('http://127.0.0.1:9999'));
    // Comparing whole lists shows in one failure which foreign-origin requests got another CORS
    // answer.
    expect(foreign.map((f) => f.corsFor)).toEqual(foreign.map(() => 'none'));
  }, 60_000);

  it('docs/SECURITY.md is what the code does today (scripts/security-record.ts makes it)', async () => {
    // The second argument is the failure message: the command that writes the document anew.
    expect(readFileSync(docPath, 'utf8'), 'run node scripts/run-ts.mjs scripts/security-record.ts').toBe(
      await record(),
    );
  }, 60_000);
});
