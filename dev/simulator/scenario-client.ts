/** The simulator's side of the dev servers' scenario switches (their control API). */
import type { Scenario, ScenarioPatch } from '../servers/index.ts';

export interface PresetInfo {
  name: string;
  description: string;
}

export class ScenarioClient {
  constructor(private readonly base: string) {}

  /**
   * Sends one request and unwraps its JSON for the methods below. Only a defined `body` adds a
   * JSON text and its content type, so GET, DELETE and preset requests carry neither.
   */
  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.base}${path}`, {
      method,
      cache: 'no-store',
      ...(body === undefined
        ? {}
        : { body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } }),
    });
    // A reply that isn't JSON becomes an empty object, so a failed request still throws with its
    // status, such as `HTTP 502`, not a parse error.
    const answer = (await response.json().catch(() => ({}))) as T & { error?: string };
    if (!response.ok) throw new Error(answer.error ?? `HTTP ${response.status}`);
    return answer;
  }

  async get(): Promise<Scenario> {
    return (await this.call<{ scenario: Scenario }>('GET', '/__scenario')).scenario;
  }
  async change(patch: ScenarioPatch): Promise<Scenario> {
    return (await this.call<{ scenario: Scenario }>('POST', '/__scenario', patch)).scenario;
  }
  async reset(): Promise<Scenario> {
    return (await this.call<{ scenario: Scenario }>('DELETE', '/__scenario')).scenario;
  }
  async presets(): Promise<PresetInfo[]> {
    const { presets } = await this.call<{ presets: PresetInfo[] }>('GET', '/__scenario/presets');
    // Copies just these two fields, so anything else in the answer stays out of the result.
    return presets.map(({ name, description }) => ({ name, description }));
  }
  async preset(name: string): Promise<Scenario> {
    // Encoding keeps a name with a slash or space in one path segment.
    return (
      await this.call<{ scenario: Scenario }>('POST', `/__scenario/presets/${encodeURIComponent(name)}`)
    ).scenario;
  }
}
