import type { E2ETest } from '../harness';

export const bridgeTests: E2ETest[] = [];
