/*
 * Offers an in-memory navigation bar built on `FakeFacts`, starting from gesture navigation with
 * fully transparent bars and edge to edge on.
 */
import { FakeFacts } from '../testing/factsFake';
import type { NavigationBarFacility, NavigationBarFacts } from './types';

const GESTURE: NavigationBarFacts = {
  navigationMode: 'gesture',
  barColors: { status: '#00000000', navigation: '#00000000' },
  edgeToEdge: true,
};

export class FakeNavigationBar
  extends FakeFacts<NavigationBarFacts>
  implements NavigationBarFacility
{
  constructor() {
    super(GESTURE);
  }
}

export const navigationBar = new FakeNavigationBar();
