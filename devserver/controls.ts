import { json, type Answer } from './json';
import type { SimulatedPlatform } from './platform';
import type { RequestRecorder } from './recorder';
import { readScenarioRequest, type ScenarioBook } from './scenarios';

// The "/__dev/" controls for tests and for trying failure paths by hand. Not recorded.

export interface ControlState {
  platform: SimulatedPlatform;
  scenarios: ScenarioBook;
  recorder: RequestRecorder;
  /** The endpoints' keys a scenario may name. */
  endpoints: readonly string[];
}

/**
 * More "/__dev/" controls from the tool that runs the stand-in (the preview serves its publication
 * and status this way): the answer for `method path`, or null when it has none.
 */
export type ControlExtension = (method: string, path: string) => Answer | null;

const ok = () => json({ status: 'success' });
const refused = (message: string, status = 400) => json({ status: 'error', message }, status);

/** The answer of a control, or null when `method path` names none. */
export function answerControl(
  state: ControlState,
  method: string,
  path: string,
  query: Record<string, string>,
  text: string,
): Answer | null {
  const { platform, scenarios, recorder, endpoints } = state;
  switch (`${method} ${path}`) {
    case 'GET /__dev/token': {
      const token = platform.issueToken(query.name || undefined);
      return json({ token, siteuser: platform.siteusers.get(token) });
    }
    case 'GET /__dev/requests': {
      // With ?since=<revision>: only what was recorded or answered since, so a tool that polls
      // does not fetch the whole log each time.
      if (query.since === undefined) return json(recorder.list());
      const since = Number(query.since);
      if (!Number.isInteger(since) || since < 0)
        return refused('since must be a revision (0 or more)');
      return json(recorder.changes(since));
    }
    case 'DELETE /__dev/requests':
      recorder.clear();
      return ok();
    case 'GET /__dev/installations':
      return json([...platform.installations.values()]);
    case 'POST /__dev/scenario': {
      let input: unknown;
      try {
        input = text ? JSON.parse(text) : {};
      } catch {
        return refused('the body is not JSON');
      }
      const read = readScenarioRequest(input, endpoints);
      if ('error' in read) return refused(read.error);
      scenarios.set(read.endpoint, read.scenario);
      return ok();
    }
    case 'GET /__dev/scenario':
      return json({ scenarios: scenarios.list(), endpoints });
    case 'DELETE /__dev/scenario':
      // ?endpoint=<key> removes that one; without it, every scenario goes.
      if (query.endpoint !== undefined) scenarios.set(query.endpoint, null);
      else scenarios.clear();
      return ok();
    default:
      return null;
  }
}
