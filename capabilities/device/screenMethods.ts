import { keepAwake } from '../../platform/keepAwake';
import type { KeepAwake } from '../../platform/keepAwake/types';
import { statusBar } from '../../platform/statusBar';
import type { StatusBarFacility } from '../../platform/statusBar/types';
import type { MethodGroup } from '../dispatch/vodezProxy';

export interface ScreenMethodDeps {
  awake?: KeepAwake;
  bar?: Pick<StatusBarFacility, 'setHidden'>;
}

/** Keeping the screen on, and the status bar's hidden flag. */
export function screenMethods({ awake = keepAwake, bar = statusBar }: ScreenMethodDeps = {}) {
  return {
    async activateKeepAwake() {
      await awake.activate();
      return true;
    },
    async deactivateKeepAwake() {
      await awake.deactivate();
      return true;
    },
    // Through "bridge:call" false arrives as an empty record, so only an exact true hides the
    // bar: anything else shows it again rather than leaving it hidden for good.
    StatusBarSetHidden(value) {
      bar.setHidden(value === true);
    },
  } satisfies MethodGroup;
}
