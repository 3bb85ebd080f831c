/*
 * Checks the console capture by running small writers and comparing the faults it returns when it
 * is ended. Each table row pairs a writer with the first lines of the faults expected, in order;
 * an empty list means the capture accepts it.
 */
import { allowConsole, consoleCalls, expectConsole, finishConsoleCapture } from '../console';

// Each case ends the capture itself, so what it wrote is judged here and not by the file's hook.
describe('the console capture', () => {
  it.each([
    [
      'a warning nobody stated',
      () => console.warn('[Page] refused'),
      ['unexpected console.warn("[Page] refused") '],
    ],
    [
      'an error nobody stated',
      () => console.error(new Error('boom')),
      ['unexpected console.error("Error: boom") '],
    ],
    [
      'a stated warning that came',
      () => {
        // Only the first argument is matched, so the object written after it does not matter.
        expectConsole('warn', '[Page] refused');
        console.warn('[Page] refused', { id: 1 });
      },
      [],
    ],
    [
      'a stated warning that never came',
      () => expectConsole('warn', /^\[Page\]/),
      ['expected a console.warn matching /^\\[Page\\]/, none came'],
    ],
    [
      'an allowed warning, absent or present',
      () => {
        allowConsole('warn', 'maybe', 'other');
        console.warn('maybe');
      },
      [],
    ],
    [
      'a stated warning at the other level',
      () => {
        // Rules hold for one level, so this single write gives two faults, the unexpected one
        // first.
        expectConsole('error', 'x');
        console.warn('x');
      },
      ['unexpected console.warn("x") ', 'expected a console.error matching x, none came'],
    ],
    ['log lines', () => console.log('start', 1), []],
    [
      "the libraries' own notices",
      () => console.warn('InteractionManager has been deprecated and will be removed'),
      [],
    ],
  ])('%s', (_name, write, faults) => {
    write();
    expect(finishConsoleCapture().map((fault) => fault.split('\n')[0])).toEqual(faults);
  });

  it('keeps what was written for the test to read, until the test ends', () => {
    console.log('first', { a: 1 });
    console.warn('w');
    expect(consoleCalls('log')).toEqual([['first', { a: 1 }]]);
    // The unstated warning comes back as a fault here and is deliberately dropped; ending the
    // capture also empties the kept calls.
    finishConsoleCapture();
    expect(consoleCalls('log')).toEqual([]);
  });
});
