/*
 * Asks a backend started for this run for the CSV answer over real HTTP and checks its headers and
 * body, which origins may read it, which methods it takes, and that a neighbouring path still
 * falls through to the backend. One set of servers serves the whole run, and the cases leave its
 * state alone, so they need no reset between them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevServers, startDevServers } from './index.ts';
import { SAMPLE_REPORT, SAMPLE_REPORT_PATH } from './sample-report.ts';
import { lobbyFixture, send } from './test-support.ts';

const shellOrigin = 'http://127.0.0.1:4300';
const fixture = lobbyFixture();
let servers: DevServers;

beforeAll(async () => {
  servers = await startDevServers({
    ports: { backend: 0, staticHost: 0, webHost: 0 },
    lobbyDir: fixture.lobbyDir,
  });
});
afterAll(async () => {
  // The optional call covers a start that failed: `servers` is then still undefined, and the
  // fixture must be removed all the same.
  await servers?.stop();
  fixture.remove();
});

describe('the sample report', () => {
  it("is a CSV statement the shell's page may read", async () => {
    const reply = await send(servers.urls.backend, SAMPLE_REPORT_PATH, { headers: { Origin: shellOrigin } });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(reply.headers['access-control-allow-origin']).toBe(shellOrigin);
    expect(reply.body).toBe(SAMPLE_REPORT);
  });

  it('another origin may not read it', async () => {
    const reply = await send(servers.urls.backend, SAMPLE_REPORT_PATH, {
      headers: { Origin: 'https://evil.example' },
    });
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('is only read', async () => {
    expect((await send(servers.urls.backend, SAMPLE_REPORT_PATH, { method: 'POST' })).status).toBe(405);
  });

  it('leaves the rest of the backend as it was', async () => {
    expect((await send(servers.urls.backend, '/api/v1/reports/other.csv')).status).toBe(404);
  });
});
