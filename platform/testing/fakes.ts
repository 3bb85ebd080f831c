// Every platform facility's fake, for tests, read from the one list of facilities. jest/setup.ts
// puts each fake in place of its binding; jest/afterEnv.ts resets them all before every test.
import { facilities, type FacilityName } from './facilities';

interface Resettable {
  reset(): void;
}

export const fakes = Object.fromEntries(
  Object.entries(facilities).map(([name, { fake }]) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const exports = require(`../${name}/fake`) as Record<string, Resettable>;
    return [name, exports[fake]];
  }),
) as Record<FacilityName, Resettable>;

/**
 * Brings each registered fake back to its starting state. For the status bar that means no
 * recorded styles and hidden null; for TCP it also destroys sockets left open and clears the fault
 * switches.
 */
export function resetAllFakes(): void {
  // Runs in the order the entries are written above. Nothing is awaited, so a reset has to finish
  // its work synchronously, and one that throws leaves the fakes after it unreset.
  for (const fake of Object.values(fakes)) fake.reset();
}
