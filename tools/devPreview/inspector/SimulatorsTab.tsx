/*
 * Draws the controls that fake the device's surroundings for the previewed app: location, scanner,
 * WeChat and payment, and network, plus the dev server's fault scenarios. The first four sections
 * read the shared simulator state by subscription and write it through updateSimulators, so a
 * change shows wherever that state is read. ScenarioMenu keeps no such state: it sends each change
 * to the dev server and polls what is in force. Typed text that may be invalid stays in the
 * component until it passes its check.
 */
import { useState, useSyncExternalStore } from 'react';

import { usePoll } from './hooks';
import {
  browserRefusalState,
  MOST_SLOW_MS,
  playRoute,
  readRoute,
  routeState,
  simulatorState,
  stopRoute,
  updateSimulators,
  type LocationMode,
} from './simulators';

/**
 * A preset fills both input fields and takes effect at once, without a press on "set".
 */
const PRESETS = [
  { name: 'Beijing', latitude: 39.915, longitude: 116.404 },
  { name: 'Shanghai', latitude: 31.2304, longitude: 121.4737 },
  { name: 'Shenzhen', latitude: 22.5431, longitude: 114.0579 },
  // Outside China: no GCJ-02 offset applies.
  { name: 'London', latitude: 51.5074, longitude: -0.1278 },
];

/**
 * The titles also serve as the radio buttons' accessible names, so a change of wording changes
 * both.
 */
const MODES: { mode: LocationMode; title: string }[] = [
  { mode: 'browser', title: "the browser's own" },
  { mode: 'position', title: 'simulated position' },
  { mode: 'refused', title: 'permission refused' },
];

const CODE_TYPES = ['qr', 'ean13', 'ean8', 'code128', 'code39', 'upc_a', 'pdf417', 'datamatrix'];

/**
 * The values go into the simulator state as the strings they are. The empty one overrides nothing
 * and leaves the outcome to the charge id.
 */
const WECHAT_OUTCOMES = [
  { value: '', title: 'as the charge names' },
  { value: '0', title: '0: paid' },
  { value: '-1', title: '-1: failed' },
  { value: '-2', title: '-2: cancelled by the user' },
  { value: 'type', title: 'type: an answer of another type' },
  { value: 'fail', title: 'fail: the call fails' },
  { value: 'hang', title: 'hang: never answers' },
];
const ALIPAY_OUTCOMES = [
  { value: '', title: 'as the charge names' },
  { value: '9000', title: '9000: paid' },
  { value: '8000', title: '8000: being processed' },
  { value: '4000', title: '4000: failed' },
  { value: '6001', title: '6001: cancelled by the user' },
  { value: '6002', title: '6002: network error' },
  { value: 'fail', title: 'fail: the call fails' },
  { value: 'hang', title: 'hang: never answers' },
];

// The stand-in's fault scenarios (POST /__dev/scenario), with what each makes the endpoint do.
const SCENARIOS = [
  { name: 'error', help: 'an error answer with the message and message type below' },
  { name: 'expired', help: 'an expired session (the expiry text below)' },
  { name: 'update', help: 'an answer that asks for the newer version below' },
  { name: 'html', help: 'an HTML page instead of JSON' },
  { name: 'null', help: 'the JSON null' },
  { name: 'json', help: 'exactly the JSON body below' },
  { name: 'delay', help: 'the normal answer, the milliseconds below later' },
  { name: 'hang', help: 'no answer at all' },
] as const;
/**
 * Suggestions for the endpoint field until the dev server's own list replaces them; the first one
 * is also the field's starting value. The field is free text, so an endpoint outside the list can
 * be typed.
 */
const ENDPOINTS = [
  'vodez/launch',
  'vodez/register',
  'vodez/login_by_token',
  'vodez/get_installation_detail',
  'vodez/get_vodez_charge_data',
];

/**
 * Three stores feed this section: the chosen position and mode, the progress of a playing route,
 * and the browser's own refusal, which is shown only while the browser mode is chosen.
 */
function LocationSimulator() {
  const state = useSyncExternalStore(simulatorState.subscribe, simulatorState.snapshot);
  const playing = useSyncExternalStore(routeState.subscribe, routeState.snapshot);
  const refusal = useSyncExternalStore(browserRefusalState.subscribe, browserRefusalState.snapshot);
  // The fields start from the shared position but hold text of their own, so a half-typed "39."
  // never reaches the pages. A later change of the shared position does not rewrite them.
  const [latitude, setLatitude] = useState(String(state.position.latitude));
  const [longitude, setLongitude] = useState(String(state.position.longitude));
  const [routeText, setRouteText] = useState('39.915, 116.404\n39.916, 116.406\n39.918, 116.409');
  const [intervalText, setIntervalText] = useState('1000');
  const [fault, setFault] = useState('');
  const setPosition = (lat: string, long: string) => {
    // Joins the two fields into one route line, such as "39.915, 116.404", so that a single
    // position passes the same checks as a route's points.
    const { points, faults } = readRoute(`${lat}, ${long}`);
    // Leaves before the update, so the position and mode in force stay as they were while the
    // message shows.
    if (faults.length > 0 || !points[0]) return setFault('the latitude or longitude is no number');
    setFault('');
    // Sets the mode along with the point: pressing "set" under the browser or refused mode also
    // switches to the simulated position.
    updateSimulators({ location: 'position', position: points[0] });
  };
  return (
    <fieldset data-section="location">
      <legend>location</legend>
      <div className="bar" role="radiogroup" aria-label="location source">
        {MODES.map(({ mode, title }) => (
          <label key={mode}>
            <input
              type="radio"
              name="location-mode"
              aria-label={title}
              checked={state.location === mode}
              onChange={() => updateSimulators({ location: mode })}
            />
            {title}
          </label>
        ))}
      </div>
      <div className="bar">
        <label>
          latitude{' '}
          <input
            aria-label="latitude"
            size={10}
            value={latitude}
            onChange={(e) => setLatitude(e.target.value)}
          />
        </label>
        <label>
          longitude{' '}
          <input
            aria-label="longitude"
            size={10}
            value={longitude}
            onChange={(e) => setLongitude(e.target.value)}
          />
        </label>
        <button
          type="button"
          data-action="set-position"
          onClick={() => setPosition(latitude, longitude)}
        >
          set
        </button>
        {PRESETS.map((preset) => (
          <button
            key={preset.name}
            type="button"
            data-preset={preset.name}
            onClick={() => {
              // The preset's numbers are passed on directly, because the state setters take effect
              // at the next render and latitude and longitude still hold the old text in this
              // handler.
              setLatitude(String(preset.latitude));
              setLongitude(String(preset.longitude));
              setPosition(String(preset.latitude), String(preset.longitude));
            }}
          >
            {preset.name}
          </button>
        ))}
      </div>
      <div className="help" data-shown="position">
        {state.location === 'browser'
          ? (refusal ?? "The pages get the browser's own position.")
          : state.location === 'refused'
            ? 'The pages are refused the location permission.'
            : `The pages are at ${state.position.latitude}, ${state.position.longitude} (WGS-84; the host translates as it does the browser's).`}
      </div>
      <label className="stacked">
        route, one &quot;latitude, longitude&quot; a line
        <textarea
          aria-label="route"
          rows={3}
          value={routeText}
          onChange={(e) => setRouteText(e.target.value)}
        />
      </label>
      <div className="bar">
        <label>
          every{' '}
          <input
            aria-label="route interval"
            size={6}
            value={intervalText}
            onChange={(e) => setIntervalText(e.target.value)}
          />{' '}
          ms
        </label>
        <button
          type="button"
          data-action="play-route"
          onClick={() => {
            // The route is read when play is pressed, not while typing, so editing the text does
            // not disturb a route already playing.
            const { points, faults } = readRoute(routeText);
            const ms = Number(intervalText);
            // Faults are shown together, one a line, and a single one keeps the whole route from
            // starting.
            if (faults.length > 0) return setFault(faults.join('\n'));
            // An empty field becomes 0 and a word becomes NaN, so both are refused here, as are 49
            // and 100.5; 50 passes.
            if (!Number.isInteger(ms) || ms < 50) return setFault('the interval is 50 ms or more');
            setFault('');
            playRoute(points, ms);
          }}
        >
          play route
        </button>
        <button type="button" data-action="stop-route" onClick={stopRoute}>
          stop
        </button>
        <span data-route-progress="">{playing && `point ${playing}`}</span>
      </div>
      {fault && (
        <div className="help" role="alert">
          {fault}
        </div>
      )}
    </fieldset>
  );
}

/**
 * Both fields write the shared state straight away, with no check and no button. The rest of
 * state.scan is spread into each update, so changing the text keeps the code type and the other
 * way round.
 */
function ScannerSimulator() {
  const state = useSyncExternalStore(simulatorState.subscribe, simulatorState.snapshot);
  return (
    <fieldset data-section="scanner">
      <legend>scanner</legend>
      <div className="bar">
        <label>
          scanned text{' '}
          <input
            aria-label="scanned text"
            placeholder="VODEZ-PREVIEW-CODE-0001"
            value={state.scan.data}
            onChange={(e) => updateSimulators({ scan: { ...state.scan, data: e.target.value } })}
          />
        </label>
        <label>
          code type{' '}
          <select
            aria-label="code type"
            value={state.scan.type}
            onChange={(e) => updateSimulators({ scan: { ...state.scan, type: e.target.value } })}
          >
            {CODE_TYPES.map((type) => (
              <option key={type}>{type}</option>
            ))}
          </select>
        </label>
      </div>
      <div className="help">
        The scanner screen&apos;s 模拟扫码 reports this code; empty, the fixed QR code
        VODEZ-PREVIEW-CODE-0001.
      </div>
    </fieldset>
  );
}

function PaymentSimulator() {
  const state = useSyncExternalStore(simulatorState.subscribe, simulatorState.snapshot);
  // Three states folded into a select: null leaves it to the address, true is "yes" and false is
  // "no". The change handler below maps them back, so "no" stores false and "address" stores null;
  // the two must be kept in step.
  const installed =
    state.wechatInstalled === null ? 'address' : state.wechatInstalled ? 'yes' : 'no';
  return (
    <fieldset data-section="payment">
      <legend>WeChat and payment</legend>
      <label>
        WeChat installed{' '}
        <select
          aria-label="WeChat installed"
          value={installed}
          onChange={(e) =>
            updateSimulators({
              wechatInstalled: e.target.value === 'address' ? null : e.target.value === 'yes',
            })
          }
        >
          <option value="address">as the address says (?wechat=installed)</option>
          <option value="yes">installed</option>
          <option value="no">not installed</option>
        </select>
      </label>
      <label>
        WeChat payment ends{' '}
        <select
          aria-label="WeChat payment outcome"
          value={state.wechatOutcome}
          onChange={(e) => updateSimulators({ wechatOutcome: e.target.value })}
        >
          {WECHAT_OUTCOMES.map(({ value, title }) => (
            <option key={value} value={value}>
              {title}
            </option>
          ))}
        </select>
      </label>
      <label>
        Alipay payment ends{' '}
        <select
          aria-label="Alipay payment outcome"
          value={state.alipayOutcome}
          onChange={(e) => updateSimulators({ alipayOutcome: e.target.value })}
        >
          {ALIPAY_OUTCOMES.map(({ value, title }) => (
            <option key={value} value={value}>
              {title}
            </option>
          ))}
        </select>
      </label>
      <div className="help">
        A charge id of the stand-in reads &lt;kind&gt;[.&lt;outcome&gt;[.&lt;return&gt;]]: kind
        alipay, wechat, both, paid, nopay, error or hang; return tab, stack or none. The outcomes
        above override the one the id names, for the stand-in&apos;s charges only.
      </div>
    </fieldset>
  );
}

/**
 * The two named fields are what the table needs; the rest differ by scenario and stay unknown
 * until scenarioDetail prints them.
 */
type InForce = { endpoint: string; scenario: string } & Record<string, unknown>;

/** A scenario in force on one line: its fields other than the endpoint and name. */
function scenarioDetail(scenario: InForce): string {
  // Endpoint and name have table columns of their own, and times is worded apart, so the three are
  // taken out before the rest is listed. A delay with ms 500 and times 2 reads "ms 500; 2 more
  // requests".
  const { endpoint: _endpoint, scenario: _name, times, ...fields } = scenario;
  const detail = Object.entries(fields)
    .map(([name, value]) => `${name} ${JSON.stringify(value)}`)
    .join(', ');
  // Without a number in times the scenario has no count and holds for every request.
  const left =
    typeof times === 'number' ? `${times} more request${times === 1 ? '' : 's'}` : 'every request';
  // Drops an empty detail, so a scenario without further fields reads "every request" with no
  // stray semicolon in front.
  return [detail, left].filter(Boolean).join('; ');
}

/** The scenario's fields from what is typed, or why they cannot be sent. */
function scenarioFields(
  scenario: string,
  detail: string,
  messageType: string,
): Record<string, unknown> | string {
  // An object is ready to send and a string is a complaint for the user; apply tells them apart by
  // type. Text typed for a scenario that takes none is ignored.
  const body: Record<string, unknown> = {};
  // Empty fields are left out of the body instead of being sent as empty strings.
  if (scenario === 'error') {
    if (detail) body.message = detail;
    if (messageType) body.message_type = messageType;
  }
  if (scenario === 'expired' && detail) body.expire_error = detail;
  if (scenario === 'update' && detail) body.update_version = detail;
  // "250" is sent as the number 250, while "1.5", "-1" and "soon" are turned down. An empty field
  // sends no ms at all.
  if (scenario === 'delay' && detail) {
    const ms = Number(detail);
    if (!Number.isInteger(ms) || ms < 0) return 'the delay is a whole number of milliseconds';
    body.ms = ms;
  }
  // Parsed here so that the value itself is nested in the request, not a string holding JSON, and
  // so that a typing error is reported without asking the server. The text null is valid and sends
  // null.
  if (scenario === 'json' && detail) {
    try {
      body.body = JSON.parse(detail) as unknown;
    } catch {
      return 'the body must be JSON';
    }
  }
  return body;
}

/**
 * The scenarios missing here take no detail, and their missing label is what hides the input
 * field.
 */
const DETAIL_LABELS: Record<string, string> = {
  error: 'message',
  expired: 'expiry text',
  update: 'newer version',
  json: 'JSON body',
  delay: 'milliseconds',
};

/**
 * One form for the various scenarios, with the list in force below it. That list is only replaced
 * by the server's answers, never by what was just typed.
 */
function ScenarioMenu() {
  const [endpoint, setEndpoint] = useState(ENDPOINTS[0]!);
  const [scenario, setScenario] = useState<string>('error');
  // Shared by the scenarios that take a detail, and kept when another is chosen: a message typed
  // for "error" is still in the field under "delay", where it fails the number check.
  const [extra, setExtra] = useState('');
  const [messageType, setMessageType] = useState('');
  // Held as text so that empty can mean no limit.
  const [times, setTimes] = useState('');
  const [outcome, setOutcome] = useState('');
  const [inForce, setInForce] = useState<InForce[]>([]);
  const [known, setKnown] = useState<string[]>(ENDPOINTS);
  // Finds an entry each time, since the starting value and the select's options are names from
  // SCENARIOS.
  const chosen = SCENARIOS.find(({ name }) => name === scenario)!;
  // Each list is taken over only if the answer holds an array for it, so a partial answer does not
  // blank the other. Items of the wrong shape are dropped one by one, which keeps the rest and
  // spares the table a missing endpoint.
  const refresh = async () => {
    try {
      const response = await fetch('/__dev/scenario', { cache: 'no-store' });
      const answer = (await response.json()) as { scenarios?: unknown; endpoints?: unknown };
      if (Array.isArray(answer.scenarios)) {
        setInForce(
          answer.scenarios.filter(
            (item): item is InForce =>
              typeof item === 'object' && item !== null && typeof item.endpoint === 'string',
          ),
        );
      }
      if (Array.isArray(answer.endpoints)) {
        setKnown(answer.endpoints.filter((name): name is string => typeof name === 'string'));
      }
    } catch {
      // The dev server restarts: the list stays as it was until the next look.
    }
  };
  // Counted scenarios are used up by the app's requests: the list follows.
  usePoll(refresh, 2000);
  // Resolves to null on success and to a text for the user otherwise; errors are turned into text
  // too, so the callers need no try of their own and can write ?? for the good case.
  const send = async (
    method: 'POST' | 'DELETE',
    address: string,
    body?: Record<string, unknown>,
  ): Promise<string | null> => {
    try {
      // The body is added only when there is one, so the DELETE calls go out without it.
      const response = await fetch(address, {
        method,
        headers: { 'content-type': 'application/json' },
        ...(body && { body: JSON.stringify(body) }),
      });
      const answer = (await response.json()) as { status?: string; message?: string };
      // Awaited before returning, so the table has been asked for anew by the time the outcome is
      // shown, without waiting for the next poll.
      await refresh();
      // Success is read from the answer's status field, not from the HTTP code; that code is used
      // only as the text when no message came.
      return answer.status === 'success' ? null : `refused: ${answer.message ?? response.status}`;
    } catch (error) {
      return `not sent: ${String(error)}`;
    }
  };
  const apply = async () => {
    const fields = scenarioFields(scenario, extra, messageType);
    // A complaint about the typed detail ends it here, before any request is made.
    if (typeof fields === 'string') return setOutcome(fields);
    const body: Record<string, unknown> = { endpoint, scenario, ...fields };
    // An empty field leaves times out, and the scenario then holds for every request.
    if (times) body.times = Number(times);
    const refused = await send('POST', '/__dev/scenario', body);
    setOutcome(refused ?? `${endpoint}: ${scenario}${times ? ` for ${times} requests` : ''}`);
  };
  const remove = async (name: string) => {
    // Encoded because endpoint names contain a slash: vodez/launch becomes vodez%2Flaunch. Without
    // the endpoint parameter the same DELETE is what "clear all" sends.
    const address = `/__dev/scenario?endpoint=${encodeURIComponent(name)}`;
    setOutcome((await send('DELETE', address)) ?? `${name} answers normally`);
  };
  // Undefined for scenarios without a detail, which leaves the field out below.
  const detailLabel = DETAIL_LABELS[scenario];
  return (
    <fieldset data-section="scenarios">
      <legend>the stand-in&apos;s fault scenarios</legend>
      <div className="bar">
        <label>
          endpoint{' '}
          <input
            aria-label="endpoint"
            list="vodez-endpoints"
            value={endpoint}
            onChange={(e) => setEndpoint(e.target.value)}
          />
        </label>
        <datalist id="vodez-endpoints">
          {known.map((name) => (
            <option key={name} value={name} />
          ))}
        </datalist>
        <label>
          scenario{' '}
          <select
            aria-label="scenario"
            value={scenario}
            onChange={(e) => setScenario(e.target.value)}
          >
            {SCENARIOS.map(({ name }) => (
              <option key={name}>{name}</option>
            ))}
          </select>
        </label>
        {detailLabel && (
          <label>
            {detailLabel}{' '}
            <input
              aria-label={detailLabel}
              value={extra}
              onChange={(e) => setExtra(e.target.value)}
            />
          </label>
        )}
        {scenario === 'error' && (
          <label>
            message type{' '}
            <input
              aria-label="message type"
              placeholder="e.g. alert"
              size={8}
              value={messageType}
              onChange={(e) => setMessageType(e.target.value)}
            />
          </label>
        )}
        <label>
          times{' '}
          <input
            aria-label="times"
            placeholder="every"
            size={5}
            value={times}
            onChange={(e) => setTimes(e.target.value)}
          />
        </label>
      </div>
      <div className="help" data-scenario-help="">
        {chosen.name}: {chosen.help}; for every request, or for as many as times says.
      </div>
      <div className="bar">
        <button type="button" data-action="apply-scenario" onClick={() => void apply()}>
          apply
        </button>
        <button
          type="button"
          data-action="clear-scenarios"
          onClick={async () =>
            setOutcome(
              (await send('DELETE', '/__dev/scenario')) ?? 'every endpoint answers normally',
            )
          }
        >
          clear all
        </button>
        <span role="status">{outcome}</span>
      </div>
      <div className="label">in force</div>
      <table data-scenarios="">
        <tbody>
          {inForce.length === 0 && (
            <tr>
              <td>none: every endpoint answers normally</td>
            </tr>
          )}
          {inForce.map((item) => (
            <tr key={item.endpoint} data-endpoint={item.endpoint}>
              <td>{item.endpoint}</td>
              <td>{item.scenario}</td>
              <td>{scenarioDetail(item)}</td>
              <td>
                <button
                  type="button"
                  data-action="remove-scenario"
                  aria-label={`remove the scenario of ${item.endpoint}`}
                  onClick={() => void remove(item.endpoint)}
                >
                  remove
                </button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </fieldset>
  );
}

/**
 * The offline box writes the shared state at once, while the delay passes a check first. The help
 * line reads the shared state, so it tells what is in force even when the field holds something
 * else, and offline is named ahead of a delay.
 */
function NetworkSimulator() {
  const state = useSyncExternalStore(simulatorState.subscribe, simulatorState.snapshot);
  // A stored delay of 0 starts as an empty field, so the placeholder shows instead.
  const [slow, setSlow] = useState(state.slowMs ? String(state.slowMs) : '');
  const [fault, setFault] = useState('');
  return (
    <fieldset data-section="network">
      <legend>network</legend>
      <div className="bar">
        <label>
          <input
            type="checkbox"
            aria-label="offline"
            checked={state.offline}
            onChange={(e) => updateSimulators({ offline: e.target.checked })}
          />
          offline
        </label>
        <label>
          slow network: every answer{' '}
          <input
            aria-label="slow network delay"
            size={6}
            placeholder="0"
            value={slow}
            onChange={(e) => {
              // Stored before the check, so a wrong entry stays visible and can be corrected.
              setSlow(e.target.value);
              const ms = Number(e.target.value || '0');
              // After "12", typing "12x" gives NaN: the message appears and the delay in force
              // stays 12. An emptied field counts as 0 and switches the delay off; MOST_SLOW_MS
              // itself is still accepted.
              if (!Number.isInteger(ms) || ms < 0 || ms > MOST_SLOW_MS) {
                setFault(`the delay is a whole number of milliseconds up to ${MOST_SLOW_MS}`);
                return;
              }
              setFault('');
              updateSimulators({ slowMs: ms });
            }}
          />{' '}
          ms later
        </label>
      </div>
      <div className="help">
        {state.offline
          ? 'Every request of the app fails as without a network (fetch rejects, XHR ends in an error, navigator.onLine is false).'
          : state.slowMs
            ? `Every request of the app is answered ${state.slowMs} ms later.`
            : "The app's requests go out as usual."}
      </div>
      {fault && (
        <div className="help" role="alert">
          {fault}
        </div>
      )}
    </fieldset>
  );
}

/**
 * The sections get no props and do not depend on each other, so their order here is layout alone.
 */
export function SimulatorsTab() {
  return (
    <div className="form">
      <LocationSimulator />
      <ScannerSimulator />
      <PaymentSimulator />
      <NetworkSimulator />
      <ScenarioMenu />
    </div>
  );
}
