import { FaultSwitches } from '../testing/faults';
import {
  checkFileName,
  type AssetRef,
  type FilePlace,
  type FileSystem,
  type FileSystemOp,
} from './types';

/** Records downloads as files in memory: local URI -> the URL it came from. */
export class FakeFileSystem implements FileSystem {
  readonly files = new Map<string, string>();
  readonly faults = new FaultSwitches<FileSystemOp>();
  /** Asset texts by asset; other assets go to `readAssetFile`. */
  readonly assets = new Map<AssetRef, string>();
  /**
   * Reads an asset the test runner's transform made (a record with the file's path); jest's setup
   * points it at the disk.
   */
  readAssetFile: ((asset: AssetRef) => string | undefined) | null = null;
  /** Assets read so far, in order. */
  readonly assetReads: AssetRef[] = [];

  readAssetText(asset: AssetRef) {
    return this.faults.run('readAssetText', () => {
      this.assetReads.push(asset);
      const text = this.assets.get(asset) ?? this.readAssetFile?.(asset);
      if (text === undefined) throw new Error(`No such asset: ${JSON.stringify(asset)}`);
      return text;
    });
  }

  download(url: string, fileName: string, place: FilePlace) {
    return this.faults.run('download', () => {
      const uri = `file:///fake/${place}/${checkFileName(fileName)}`;
      this.files.set(uri, url);
      return uri;
    });
  }

  reset(): void {
    this.files.clear();
    this.assets.clear();
    this.assetReads.length = 0;
    this.faults.clear();
  }
}

export const fileSystem = new FakeFileSystem();
