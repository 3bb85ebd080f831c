import { FakeKeyValueStore } from '../keyValueStore/fake';

/** The protected store as tests see it: plain texts in memory, with the same failure switches. */
export class FakeProtectedStore extends FakeKeyValueStore {}

export const protectedStore = new FakeProtectedStore();
