import type { E2ETest } from '../harness';

export const pageTests: E2ETest[] = [];
