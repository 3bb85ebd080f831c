/*
 * Keeps saved pictures as lists of URIs by album name, running both operations through fault
 * switches.
 */
import { FaultSwitches } from '../testing/faults';
import type { MediaLibrary, MediaLibraryOp } from './types';

/** Albums in memory; `granted` decides the permission answer. */
export class FakeMediaLibrary implements MediaLibrary {
  granted = true;
  readonly albums = new Map<string, string[]>();
  readonly faults = new FaultSwitches<MediaLibraryOp>();

  requestPermission() {
    return this.faults.run('requestPermission', () => this.granted);
  }
  saveToAlbum(localUri: string, albumName: string) {
    return this.faults.run('saveToAlbum', () => {
      // Builds a new list instead of pushing, so a list read earlier stays unchanged; saving the
      // same URI twice lists it twice.
      this.albums.set(albumName, [...(this.albums.get(albumName) ?? []), localUri]);
    });
  }

  reset(): void {
    this.granted = true;
    this.albums.clear();
    this.faults.clear();
  }
}

export const mediaLibrary = new FakeMediaLibrary();
