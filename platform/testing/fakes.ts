// Every platform facility's fake, for tests. jest/setup.ts puts each fake in place of its binding;
// jest/afterEnv.ts resets them all before every test.
import { systemAlert } from '../alert/fake';
import { appExit } from '../appExit/fake';
import { browser } from '../browser/fake';
import { deviceInfo } from '../deviceInfo/fake';
import { fontLoader } from '../fonts/fake';
import { keyValueStore } from '../keyValueStore/fake';
import { platformInfo } from '../platformInfo/fake';
import { protectedStore } from '../protectedStore/fake';
import { secureStore } from '../secureStore/fake';
import { splashScreen } from '../splashScreen/fake';
import { tpns } from '../tpns/fake';

export const fakes = {
  systemAlert,
  appExit,
  browser,
  deviceInfo,
  keyValueStore,
  platformInfo,
  protectedStore,
  secureStore,
  splashScreen,
  fontLoader,
  tpns,
};

export function resetAllFakes(): void {
  for (const fake of Object.values(fakes)) fake.reset();
}
