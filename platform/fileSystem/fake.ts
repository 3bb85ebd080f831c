import { FaultSwitches } from '../testing/faults';
import { checkFileName, type FilePlace, type FileSystem, type FileSystemOp } from './types';

/** Records downloads as files in memory: local URI -> the URL it came from. */
export class FakeFileSystem implements FileSystem {
  readonly files = new Map<string, string>();
  readonly faults = new FaultSwitches<FileSystemOp>();

  download(url: string, fileName: string, place: FilePlace) {
    return this.faults.run('download', () => {
      const uri = `file:///fake/${place}/${checkFileName(fileName)}`;
      this.files.set(uri, url);
      return uri;
    });
  }

  reset(): void {
    this.files.clear();
    this.faults.clear();
  }
}

export const fileSystem = new FakeFileSystem();
