import type { DeepLinking } from './types';

/** A fixed scheme, as a built app has. */
export class FakeDeepLinking implements DeepLinking {
  scheme = 'vodez';

  createURL(path: string): string {
    return `${this.scheme}://${path.replace(/^\//, '')}`;
  }

  reset(): void {
    this.scheme = 'vodez';
  }
}

export const linking = new FakeDeepLinking();
