import { findPreset, presets } from './presets.ts';
import {
  applyPatch,
  checkPatch,
  normalScenario,
  type Scenario,
  ScenarioError,
  type ScenarioPatch,
} from './scenario.ts';

/**
 * The scenario the servers answer from, and the one place it changes. Every change is checked whole
 * before any of it applies, so a bad request leaves the scenario as it was.
 */
export class ScenarioStore {
  private current: Scenario;

  constructor(initial: ScenarioPatch = {}) {
    this.current = applyPatch(normalScenario(), checkPatch(initial));
  }

  /** A copy of the scenario; changing it changes nothing. */
  get(): Scenario {
    return structuredClone(this.current);
  }

  /** What the servers read on each request (not to be changed by the reader). */
  get live(): Readonly<Scenario> {
    return this.current;
  }

  /** Changes the members named in the patch and keeps the rest. */
  set(patch: ScenarioPatch): Scenario {
    this.current = applyPatch(this.current, checkPatch(patch));
    return this.get();
  }

  /** The normal scenario with the patch applied: whatever was set before is gone. */
  replace(patch: ScenarioPatch): Scenario {
    this.current = applyPatch(normalScenario(), checkPatch(patch));
    return this.get();
  }

  reset(): Scenario {
    this.current = normalScenario();
    return this.get();
  }

  /** Replaces the scenario with a named one (see `presetList`). */
  preset(name: string): Scenario {
    const preset = findPreset(name);
    if (!preset) {
      throw new ScenarioError(`unknown preset "${name}" (known: ${presets.map((p) => p.name).join(', ')})`);
    }
    return this.replace(preset.patch);
  }

  presetList(): { name: string; description: string; patch: ScenarioPatch }[] {
    return structuredClone(presets.map((p) => ({ ...p })));
  }
}
