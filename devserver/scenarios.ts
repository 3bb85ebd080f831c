import { json, MAX_NESTING, nestsDeeperThan, type Answer } from './json';

// Scenarios make one endpoint answer an error, an odd body, late or not at all, for a number of
// requests or until cleared. Endpoints are named by their key (see `endpointKey`).

export type ScenarioName =
  'error' | 'expired' | 'update' | 'html' | 'null' | 'json' | 'delay' | 'hang';

const SCENARIO_NAMES: readonly string[] = [
  'error',
  'expired',
  'update',
  'html',
  'null',
  'json',
  'delay',
  'hang',
] satisfies ScenarioName[];

export interface Scenario {
  scenario: ScenarioName;
  /** error: the answer's message and message_type. */
  message?: string;
  message_type?: string;
  /** expired: the expiry text. */
  expire_error?: string;
  /** update: the newer version. */
  update_version?: string;
  /** json: the exact body to answer. */
  body?: unknown;
  /** delay: milliseconds before the normal answer. */
  ms?: number;
  /** How many requests it applies to; every request when absent. */
  times?: number;
}

/** "post/vodez/launch", "/dapi/vodez/launch" and "vodez/launch" all name "vodez/launch". */
export function endpointKey(name: string): string {
  return name
    .replace(/^(get|post)\//i, '')
    .replace(/^\/+/, '')
    .replace(/^dapi\//, '')
    .replace(/\?.*$/, '');
}

export function isScenarioName(value: unknown): value is ScenarioName {
  return typeof value === 'string' && SCENARIO_NAMES.includes(value);
}

// Timers take at most a signed 32-bit count of milliseconds; a longer delay fires at once.
export const MAX_DELAY_MS = 2 ** 31 - 1;

/** Why a scenario cannot be applied as asked, or null when it can. */
export function scenarioFault(scenario: Scenario): string | null {
  const { ms, times } = scenario as { ms?: unknown; times?: unknown };
  if (ms !== undefined && !(typeof ms === 'number' && ms >= 0 && ms <= MAX_DELAY_MS)) {
    return `ms must be a number of milliseconds from 0 to ${MAX_DELAY_MS}`;
  }
  if (times !== undefined && !(typeof times === 'number' && Number.isInteger(times) && times > 0)) {
    return 'times must be a whole number above 0';
  }
  if (nestsDeeperThan(scenario)) return `the scenario nests deeper than ${MAX_NESTING} levels`;
  return null;
}

export interface ScenarioBook {
  /** Sets or (with null) clears one endpoint's scenario; throws on a scenario `scenarioFault` refuses. */
  set(endpoint: string, scenario: Scenario | null): void;
  clear(): void;
  /** The scenarios in force, by endpoint key, in the order set (`times` is what is left). */
  list(): ({ endpoint: string } & Scenario)[];
  /** The scenario for this key, used up by one request when it is counted. */
  take(key: string): Scenario | null;
}

export function createScenarioBook(): ScenarioBook {
  const scenarios = new Map<string, Scenario>();
  return {
    set(endpoint, scenario) {
      const fault = scenario && scenarioFault(scenario);
      if (fault) throw new Error(`devserver: scenario for ${endpoint}: ${fault}`);
      if (scenario) scenarios.set(endpointKey(endpoint), { ...scenario });
      else scenarios.delete(endpointKey(endpoint));
    },
    clear: () => scenarios.clear(),
    list: () => [...scenarios].map(([endpoint, scenario]) => ({ endpoint, ...scenario })),
    take(key) {
      const scenario = scenarios.get(key);
      if (!scenario) return null;
      if (scenario.times !== undefined) {
        scenario.times -= 1;
        if (scenario.times <= 0) scenarios.delete(key);
      }
      return scenario;
    },
  };
}

/**
 * Reads a `POST /__dev/scenario` body: the endpoint and the scenario to set, null to clear it
 * ("normal" or no scenario), or why it is refused. With `known` (the endpoints' keys), an
 * endpoint the stand-in does not have is refused with the list of those it has: a typing slip
 * would otherwise set a scenario no request ever meets.
 */
export function readScenarioRequest(
  input: unknown,
  known?: readonly string[],
): { endpoint: string; scenario: Scenario | null } | { error: string } {
  if (input === null || typeof input !== 'object' || Array.isArray(input)) {
    return { error: 'give {endpoint, scenario, ...}' };
  }
  const { endpoint, ...rest } = input as Record<string, unknown>;
  if (typeof endpoint !== 'string') return { error: 'give {endpoint, scenario, ...}' };
  if (known && !known.includes(endpointKey(endpoint))) {
    return { error: `no endpoint ${endpointKey(endpoint)}; the endpoints are ${known.join(', ')}` };
  }
  if (rest.scenario === null || rest.scenario === undefined || rest.scenario === 'normal') {
    return { endpoint, scenario: null };
  }
  if (!isScenarioName(rest.scenario)) {
    return { error: `unknown scenario ${String(rest.scenario)}` };
  }
  const scenario = rest as unknown as Scenario;
  const fault = scenarioFault(scenario);
  return fault ? { error: fault } : { endpoint, scenario };
}

export interface ScenarioOutcome {
  /** The answer instead of the normal one, or null: answer normally. */
  answer: Answer | null;
  /** Fields merged into the normal answer's record. */
  extra: Record<string, unknown>;
}

/** Applies a scenario; resolves when the request may go on (never, for "hang"). */
export async function applyScenario(scenario: Scenario | null): Promise<ScenarioOutcome> {
  if (!scenario) return { answer: null, extra: {} };
  switch (scenario.scenario) {
    case 'error':
      return {
        answer: json({
          status: 'error',
          message: scenario.message ?? '服务暂不可用',
          ...(scenario.message_type !== undefined && { message_type: scenario.message_type }),
        }),
        extra: {},
      };
    case 'expired':
      return {
        answer: null,
        extra: { expire_error: scenario.expire_error ?? '应用已过期，请联系管理员续费' },
      };
    case 'update':
      return { answer: null, extra: { update_version: scenario.update_version ?? '2.0.0' } };
    case 'html':
      return {
        answer: {
          status: 502,
          type: 'text/html; charset=utf-8',
          payload: '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>',
        },
        extra: {},
      };
    case 'null':
      return { answer: json(null), extra: {} };
    case 'json':
      return { answer: json(scenario.body ?? null), extra: {} };
    case 'delay':
      await new Promise((resolve) => setTimeout(resolve, scenario.ms ?? 1000));
      return { answer: null, extra: {} };
    case 'hang':
      // No answer at all; the connection is dropped when the server closes.
      return new Promise(() => {});
  }
}
