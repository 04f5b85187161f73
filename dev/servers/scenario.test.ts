/*
 * Checks the scenario rules without starting a server: patches merge member by member, values are
 * copied on the way in and out, and a bad patch is refused before it changes anything. Each case
 * builds its own store or scenario, so none depends on another's changes.
 */
import { describe, expect, it } from 'vitest';
import { presets } from './presets.ts';
import { applyPatch, checkPatch, normalScenario, ScenarioError } from './scenario.ts';
import { ScenarioStore } from './scenario-store.ts';

describe('scenario', () => {
  it('a change replaces only the members it names', () => {
    const next = applyPatch(normalScenario(), { version: { isNewUpdate: true } });
    expect(next.version.isNewUpdate).toBe(true);
    expect(next.version.releaseDetails).toBe(normalScenario().version.releaseDetails);
    expect(next.appInit).toEqual(normalScenario().appInit);
  });

  it('lists given in a change replace whole and are not shared with the caller', () => {
    const states = ['Goa'];
    const store = new ScenarioStore();
    store.set({ blockLocation: { states } });
    // The push comes after `set`, so the stored list would grow to two states if the store had
    // kept the caller's array.
    states.push('Kerala');
    expect(store.get().blockLocation.states).toEqual(['Goa']);
  });

  it('a copy read from the store cannot change what the servers answer', () => {
    const store = new ScenarioStore();
    store.get().ipBlock.isBlock = true;
    expect(store.live.ipBlock.isBlock).toBe(false);
  });

  it('a bad change from code throws and leaves the scenario as it was', () => {
    const store = new ScenarioStore({ appInit: { code: 201 } });
    // The code 202 is fine by itself, but status 700 is above 599, so the whole patch is refused
    // and 201 stays.
    expect(() => store.set({ appInit: { code: 202, status: 700 } })).toThrow(ScenarioError);
    expect(store.get().appInit.code).toBe(201);
  });

  it('a verbatim reply must be JSON, and null means none', () => {
    // `JSON.stringify` gives undefined for a function, which is how it is told from null, a valid
    // JSON value.
    expect(() => checkPatch({ ipBlock: { reply: () => 1 } })).toThrow('ipBlock.reply must be a JSON value');
    const store = new ScenarioStore({ ipBlock: { reply: { data: null } } });
    expect(store.set({ ipBlock: { reply: null } }).ipBlock.reply).toBeNull();
  });

  it.each(presets.map((p) => [p.name, p] as const))('preset %s is a valid scenario', (_name, preset) => {
    expect(() => new ScenarioStore().preset(preset.name)).not.toThrow();
  });

  it('preset names are unique', () => {
    expect(new Set(presets.map((p) => p.name)).size).toBe(presets.length);
  });
});
