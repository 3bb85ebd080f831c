/*
 * Loads no fonts: it keeps the maps it is given and lets the fault switches decide how the call
 * ends.
 */
import { FaultSwitches } from '../testing/faults';
import type { FontLoader, FontLoaderOp, FontMap } from './types';

/** Records every map handed to the loader. */
export class FakeFontLoader implements FontLoader {
  readonly loaded: FontMap[] = [];
  readonly faults = new FaultSwitches<FontLoaderOp>();

  loadFonts(map: FontMap) {
    // Recorded before the switch runs, so failed loads are listed too.
    this.loaded.push(map);
    return this.faults.run('loadFonts', () => undefined);
  }

  reset(): void {
    this.loaded.length = 0;
    this.faults.clear();
  }
}

export const fontLoader = new FakeFontLoader();
