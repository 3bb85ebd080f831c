// One capture of the console for every test. The host's tagged warnings are part of its behaviour
// (a refused sender, a failed request), so a test states the ones it expects; any other warning or
// error fails the test that caused it. Every level is a jest mock for the test's own assertions
// (`expect(console.warn).toHaveBeenCalledWith(...)`); log lines are kept, never printed.

type Level = 'log' | 'info' | 'debug' | 'warn' | 'error';
type Call = unknown[];
// A call matches by its first argument: the exact text, or a pattern over it.
type Matcher = string | RegExp;

const LEVELS: readonly Level[] = ['log', 'info', 'debug', 'warn', 'error'];
// Levels a test must account for; the others are only kept.
const CHECKED: readonly Level[] = ['warn', 'error'];

// Notices of the libraries themselves, not of the host: React Navigation's stack still schedules
// through React Native's deprecated InteractionManager, which says so once per file.
const LIBRARY_NOTICES: readonly RegExp[] = [/^InteractionManager has been deprecated/];

type Rule = { level: Level; matcher: Matcher; required: boolean };
let rules: Rule[] = [];

function matches(matcher: Matcher, args: Call): boolean {
  const first = typeof args[0] === 'string' ? args[0] : String(args[0]);
  return typeof matcher === 'string' ? first === matcher : matcher.test(first);
}

function callsAt(level: Level): Call[] {
  const current = console[level] as unknown;
  return jest.isMockFunction(current) ? (current.mock.calls as Call[]) : [];
}

/**
 * Installs the capture, before each test: a module the test file loads may have replaced the
 * console's methods with its own (React Native's log forwarding does).
 */
export function installConsoleCapture() {
  for (const level of LEVELS) {
    if (!jest.isMockFunction(console[level])) console[level] = jest.fn();
  }
}

/**
 * The lines this test must write at a level, at least once each, by its end. Answers that level's
 * mock, for assertions on the arguments.
 */
export function expectConsole(level: Level, ...matchers: Matcher[]): jest.Mock {
  for (const matcher of matchers) rules.push({ level, matcher, required: true });
  return console[level] as unknown as jest.Mock;
}

/** Lines this test may write (a request that may or may not fail before it ends). */
export function allowConsole(level: Level, ...matchers: Matcher[]): jest.Mock {
  for (const matcher of matchers) rules.push({ level, matcher, required: false });
  return console[level] as unknown as jest.Mock;
}

/** What the test has written so far at a level, as argument lists. */
export function consoleCalls(level: Level): Call[] {
  return callsAt(level);
}

// The first argument is what a rule matches, so it is shown on its own.
function describeCall(level: Level, [first, ...rest]: Call): string {
  const text = rest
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
  const shown = text.length > 2000 ? `${text.slice(0, 2000)}…` : text;
  return `console.${level}(${JSON.stringify(String(first))}) ${shown}`;
}

/** Ends a test's capture: the faults it found, or none. The next test starts empty. */
export function finishConsoleCapture(): string[] {
  const faults: string[] = [];
  for (const level of CHECKED) {
    for (const args of callsAt(level)) {
      const stated = rules.some((rule) => rule.level === level && matches(rule.matcher, args));
      const notice = LIBRARY_NOTICES.some((pattern) => matches(pattern, args));
      if (!stated && !notice) faults.push(`unexpected ${describeCall(level, args)}`);
    }
  }
  for (const rule of rules) {
    if (rule.required && !callsAt(rule.level).some((args) => matches(rule.matcher, args))) {
      faults.push(`expected a console.${rule.level} matching ${String(rule.matcher)}, none came`);
    }
  }
  rules = [];
  // A test's own implementation (a spy it set) ends with it too.
  for (const level of LEVELS) {
    const current = console[level] as unknown;
    if (jest.isMockFunction(current)) current.mockReset();
  }
  installConsoleCapture();
  return faults;
}
