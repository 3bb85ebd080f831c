import { systemAlert } from '../../platform/alert';
import { soundPlayer } from '../../platform/audio';
import { browser } from '../../platform/browser';
import { deviceInfo } from '../../platform/deviceInfo';
import { geolocation } from '../../platform/geolocation';
import { keyValueStore } from '../../platform/keyValueStore';
import { deviceLocation } from '../../platform/location';
import { permissions } from '../../platform/permissions';
import { pagePlatform } from '../../platform/platformInfo';
import { printer } from '../../platform/printer';
import { uiToolkit } from '../../platform/uiToolkit';
import { Api } from '../../session/api';
import { errorText } from '../../shared/errorText';
import { asRecord } from '../dispatch/options';
import type { MethodGroup, VodezProxy } from '../dispatch/vodezProxy';

// Scripts a page runs inside the host, with the host's facilities at hand. Only the page's own
// document reaches the bridge (the sender check), so a script is the app's own code.

export type ScriptPackages = Readonly<Record<string, unknown>>;

export interface ScriptContext {
  script: string;
  params: unknown;
  packages: ScriptPackages;
}

/** The facilities a script finds under `context.packages`, by key; `wx` is the calling proxy. */
export function hostScriptPackages(proxy: VodezProxy): ScriptPackages {
  return {
    WebBrowser: browser,
    Platform: pagePlatform,
    Alert: systemAlert,
    Location: deviceLocation,
    Geolocation: geolocation,
    Permissions: permissions,
    Device: deviceInfo,
    Api,
    Sound: soundPlayer,
    Printer: printer,
    wx: proxy,
    AsyncStorage: keyValueStore,
    ReactNative: uiToolkit,
  };
}

type Settle = (value: unknown) => void;

/**
 * Runs the script text as the body of a function that sees `context` and `callback`. The answer
 * is the first value given to `callback`: the script's own call, else its result (a promise's
 * outcome once settled). A failure before that answers its text form: a syntax error, a throw,
 * or a script that returns nothing (reading `then` from nothing fails). A promise that never
 * settles never answers.
 */
export function runScript(context: ScriptContext): Promise<unknown> {
  return new Promise((resolve) => {
    // A promise settles once: the first value given to `callback` is the answer.
    const callback: Settle = resolve;
    // An Error cannot cross the bridge (it arrives as {}), so a rejection answers its text,
    // as a throw does.
    const rejected: Settle = (reason) =>
      callback(reason instanceof Error ? errorText(reason) : reason);
    try {
      // Running page scripts is the feature.
      const compiled = new Function(
        'context',
        'callback',
        `var script = function () {\n${context.script}\n};\nreturn script();`,
      ) as (context: ScriptContext, callback: Settle) => unknown;
      const result = compiled(context, callback);
      const then = (result as { then?: unknown }).then;
      if (typeof then === 'function') {
        (then as (ok: Settle, fail: Settle) => unknown).call(result, callback, rejected);
      } else {
        callback(result);
      }
    } catch (error) {
      callback(errorText(error));
    }
  });
}

export function scriptMethods(
  packagesFor: (proxy: VodezProxy) => ScriptPackages = hostScriptPackages,
): MethodGroup {
  return {
    executeScript(option) {
      const { script, params } = asRecord(option);
      // The params may carry a page's secrets: only the script is logged.
      console.log('executeScript', script);
      if (typeof script !== 'string') {
        return Promise.resolve(errorText(new TypeError('executeScript: the script is not a text')));
      }
      return runScript({ script, params, packages: packagesFor(this) });
    },
  };
}
