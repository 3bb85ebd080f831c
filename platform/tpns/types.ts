/** The Tencent push native module: the host only starts it. */
export interface TpnsModule {
  init(): unknown;
}

/** Finds the native module "TPNS"; null when this build has none (and on web). */
export interface TpnsFacility {
  find(): TpnsModule | null;
}

export type TpnsOp = 'init';
