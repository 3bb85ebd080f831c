// One capture of the console for every test. The host's tagged warnings are part of its behaviour
// (a refused sender, a failed request), so a test states the ones it expects; any other warning or
// error fails the test that caused it. Log lines are kept for the test to read, never printed.

type Level = 'log' | 'info' | 'debug' | 'warn' | 'error';
type Call = unknown[];
// A call matches by its first argument: the exact text, or a pattern over it.
type Matcher = string | RegExp;

const LEVELS: readonly Level[] = ['log', 'info', 'debug', 'warn', 'error'];
// Levels a test must account for; the others are only kept for the failure message.
const CHECKED: ReadonlySet<Level> = new Set(['warn', 'error']);

const original = Object.fromEntries(LEVELS.map((level) => [level, console[level]])) as Record<
  Level,
  (...args: unknown[]) => void
>;

// Notices of the libraries themselves, not of the host: React Navigation's stack still schedules
// through React Native's deprecated InteractionManager, which says so once per file.
const LIBRARY_NOTICES: readonly RegExp[] = [/^InteractionManager has been deprecated/];

type Rule = { level: Level; matcher: Matcher; required: boolean; seen: boolean };

let calls: { level: Level; args: Call }[] = [];
let rules: Rule[] = [];

function matches(matcher: Matcher, args: Call): boolean {
  const first = typeof args[0] === 'string' ? args[0] : String(args[0]);
  return typeof matcher === 'string' ? first === matcher : matcher.test(first);
}

function ruleFor(level: Level, args: Call): Rule | undefined {
  return rules.find((rule) => rule.level === level && matches(rule.matcher, args));
}

/** Installs the capture; called once per test file by the jest setup. */
export function installConsoleCapture() {
  for (const level of LEVELS) {
    console[level] = (...args: unknown[]) => {
      calls.push({ level, args });
      const rule = ruleFor(level, args);
      if (rule) rule.seen = true;
    };
  }
}

/** The lines this test must write, at least once each, by its end. */
export function expectConsole(level: Level, ...matchers: Matcher[]) {
  for (const matcher of matchers) rules.push({ level, matcher, required: true, seen: false });
}

/** Lines this test may write (a request that may or may not fail before it ends). */
export function allowConsole(level: Level, ...matchers: Matcher[]) {
  for (const matcher of matchers) rules.push({ level, matcher, required: false, seen: false });
}

/** What the test has written so far at a level, as argument lists. */
export function consoleCalls(level: Level): Call[] {
  return calls.filter((call) => call.level === level).map((call) => call.args);
}

function describeCall(level: Level, args: Call): string {
  const text = args
    .map((arg) => {
      if (typeof arg === 'string') return arg;
      if (arg instanceof Error) return arg.stack ?? arg.message;
      try {
        return JSON.stringify(arg);
      } catch {
        return String(arg);
      }
    })
    .join(' ');
  return `console.${level}: ${text.length > 2000 ? `${text.slice(0, 2000)}…` : text}`;
}

/** Ends a test's capture: the faults it found, or none. */
export function finishConsoleCapture(): string[] {
  const faults: string[] = [];
  for (const { level, args } of calls) {
    const notice = LIBRARY_NOTICES.some((pattern) => matches(pattern, args));
    if (CHECKED.has(level) && !notice && !ruleFor(level, args)) {
      faults.push(`unexpected ${describeCall(level, args)}`);
    }
  }
  for (const rule of rules) {
    if (rule.required && !rule.seen) {
      faults.push(`expected a console.${rule.level} matching ${String(rule.matcher)}, none came`);
    }
  }
  calls = [];
  rules = [];
  return faults;
}

/** The console as it was before the capture, for a test that must print. */
export const realConsole = original;
