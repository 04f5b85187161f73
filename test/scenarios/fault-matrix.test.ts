/*
 * Runs the whole matrix of faulty start-up launches once and checks the table of results from
 * several sides. The hook fills `cells` before the tests, which only read it, so they share one
 * costly run. The last test renders the same cells as the reliability document and compares that
 * with the committed file, so a change in start-up behaviour shows up there too.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { type Cell, docPath, faultMatrix, formatted, reliabilityDoc } from '../../scripts/faults.ts';
import { defaultRequestDeadlineMs } from '../../src/shell/config/build-settings.ts';

let cells: Cell[];
beforeAll(async () => {
  cells = await faultMatrix();
}, 60_000);

describe('the start-up road under faulty servers', () => {
  it('every request of each platform meets every fault', () => {
    expect(cells).toHaveLength(80);
    // Length alone would let a repeated cell hide a missing one; 80 different keys rule that out.
    expect(new Set(cells.map((c) => `${c.platform} ${c.request} ${c.fault}`)).size).toBe(80);
  });

  it('no launch is a dead end but a lobby address that does not answer 200', () => {
    const stuck = cells.filter((c) => c.deadEnd);
    // Four faults on two platforms make eight stuck launches; both sides are sorted, so the order
    // of the matrix does not matter.
    expect(stuck.map((c) => `${c.platform} ${c.fault}`).sort()).toEqual(
      ['500', '404', 'unreachable', 'never answers']
        .flatMap((fault) => [`android ${fault}`, `ios ${fault}`])
        .sort(),
    );
    expect(stuck.every((c) => c.request === 'lobby address')).toBe(true);
    expect(new Set(stuck.map((c) => c.final))).toEqual(
      new Set(['status line "Some Error Occured. Please Relanch after sometime."']),
    );
  });

  it('every Retry on offer reaches the lobby page once the server is healthy', () => {
    const retried = cells.filter((c) => !c.reachedLobby && !c.deadEnd);
    // With no such cells the next check would compare two empty lists and pass.
    expect(retried.length).toBeGreaterThan(0);
    expect(retried.map((c) => c.afterRetry)).toEqual(retried.map(() => 'lobby page'));
  });

  it('a request that never answers ends at the request deadline, as one that cannot reach its server does at once', () => {
    for (const hung of cells.filter((c) => c.fault === 'never answers')) {
      const failed = cells.find(
        (c) => c.platform === hung.platform && c.request === hung.request && c.fault === 'unreachable',
      )!;
      expect(hung.final, `${hung.platform} ${hung.request}`).toBe(failed.final);
      // Compares when the last screen came. A launch that still got to the lobby was not held up
      // by the hung request, so the difference is 0; otherwise it is exactly one deadline.
      expect(hung.seen.at(-1)!.at - failed.seen.at(-1)!.at).toBe(
        hung.reachedLobby ? 0 : defaultRequestDeadlineMs,
      );
    }
  });

  it('docs/RELIABILITY.md is what the shell does today (npm run faults makes it)', () => {
    expect(readFileSync(docPath, 'utf8'), 'run npm run faults').toBe(formatted(reliabilityDoc(cells)));
  });
});
