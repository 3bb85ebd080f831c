// Every platform facility's fake, for tests. jest/setup.ts puts each fake in place of its binding;
// jest/afterEnv.ts resets them all before every test.
import { deviceInfo } from '../deviceInfo/fake';
import { keyValueStore } from '../keyValueStore/fake';
import { platformInfo } from '../platformInfo/fake';
import { protectedStore } from '../protectedStore/fake';
import { secureStore } from '../secureStore/fake';

export const fakes = { deviceInfo, keyValueStore, platformInfo, protectedStore, secureStore };

export function resetAllFakes(): void {
  for (const fake of Object.values(fakes)) fake.reset();
}
