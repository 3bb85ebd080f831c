// Publication updates. (1) Verifying downloaded files: the SHA-256 per MB by the JavaScript
// digest in the Hermes command-line engine (an interpreter like the phone's) and in V8, against
// the native digest (node:crypto's, standing in for the platform's expo-crypto digest) and the
// machine's raw copy speed. (2) The disk a run of updates uses at its peak, against the bound
// "active + previous + one download in flight", over the 200-page synthetic publication.
import { sha256 } from '@noble/hashes/sha2.js';
import { createHash } from 'node:crypto';
import path from 'node:path';

import { PublicationUpdates } from '../../content/updates/publicationUpdates';
import {
  configFor,
  prepared,
  testKey,
  UpdateServer,
} from '../../content/updates/testing/updateServer';
import { FakePublicationStore } from '../../platform/publicationStore/fake';
import { runInHermes } from './hermes';
import { syntheticContent } from './syntheticContent';

const MB = 1024 * 1024;

/**
 * Two warm-up runs (rounds -2 and -1) go untimed, then `rounds` runs are timed one by one. With
 * the default of 9 the result is the fifth smallest time, so one slow run hardly moves it; an even
 * count would give the upper of the two middle times.
 */
function median(run: () => void, rounds = 9): number {
  const times: number[] = [];
  for (let round = -2; round < rounds; round += 1) {
    const start = performance.now();
    run();
    if (round >= 0) times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[times.length >> 1]!;
}

function digestFigures(): void {
  const size = 16;
  const bytes = new Uint8Array(size * MB);
  // The factor 31 steps through all 256 byte values and `i >> 8` shifts every block of 256 by one,
  // so neighbouring blocks differ: byte 0 is 0, byte 256 is 7937 & 255 = 1.
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = (i * 31 + (i >> 8)) & 255;
  const target = new Uint8Array(bytes.length);
  // Dividing by `size` turns the time for 16 MB into milliseconds per MB, the unit the Hermes run
  // reports too, so the ratios below need no conversion.
  const copy = median(() => target.set(bytes)) / size;
  const native = median(() => createHash('sha256').update(bytes).digest()) / size;
  const v8 = median(() => sha256(bytes), 5) / size;
  let hermes: number | null = null;
  // A run without output and a run that throws both leave `hermes` null, so the other ratios still
  // print and the disk figures still follow.
  try {
    const text = runInHermes(path.join(__dirname, 'digestHermes.entry.ts'), ['4']);
    hermes = text ? (JSON.parse(text) as { msPerMb: number }).msPerMb : null;
  } catch (error) {
    console.warn(`publicationUpdates.bench: Hermes run failed: ${String(error)}`);
  }
  console.log('verifying files: SHA-256 per MB (medians)');
  console.log(`  native digest / raw copy = ${(native / copy).toFixed(1)}`);
  console.log(`  JavaScript digest in V8 / native digest = ${(v8 / native).toFixed(1)}`);
  console.log(
    hermes === null
      ? '  JavaScript digest in Hermes: the engine does not run on this machine'
      : `  JavaScript digest in Hermes / native digest = ${(hermes / native).toFixed(0)} ` +
          `(a 64 MB publication: ${((hermes * 64) / 1000).toFixed(1)} s of JavaScript against ${((native * 64) / 1000).toFixed(2)} s native)`,
  );
}

/** The bytes a version's files and its manifest take (each distinct file once). */
function versionBytes(update: { manifest: { files: { sha256: string; size: number }[] } }): number {
  // Keyed by digest, so equal files collapse: sizes 5, 5 and 3 with the first two sharing a digest
  // add up to 8, before the manifest's own JSON bytes.
  const sizes = new Map(update.manifest.files.map((file) => [file.sha256, file.size]));
  const files = [...sizes.values()].reduce((sum, size) => sum + size, 0);
  return files + Buffer.byteLength(JSON.stringify(update.manifest));
}

async function diskFigures(): Promise<void> {
  const signer = testKey('bench', 3);
  const synthetic = syntheticContent({ slides: 200, bundleBytes: 8 * MB });
  const blocks = {
    'page_qmapp.js': synthetic.runtime,
    'page_qmapp_polyfill.js': synthetic.polyfill,
  };
  const bundle = JSON.parse(synthetic.pageBundleJson) as {
    slides: Record<string, Record<string, unknown>>;
  };
  const slugs = Object.keys(bundle.slides);
  const store = new FakePublicationStore();
  let peak = 0;
  // Bound before the method is replaced; looked up later, the name would lead the wrapper back to
  // itself. The peak is read after each partial write has finished.
  const write = store.writePartial.bind(store);
  store.writePartial = async (name, bytes) => {
    await write(name, bytes);
    peak = Math.max(peak, store.bytesStored);
  };
  const server = new UpdateServer();
  const config = configFor(signer.keys);
  // Each call makes a new instance over the same store, as a restarted app would, so what an
  // earlier instance kept only in memory is gone.
  const boot = () => new PublicationUpdates(store, config, server.fetchBytes);
  const sizes: number[] = [];
  console.log('disk used at the peak of each update / (active + previous + the download)');
  // Each version changes a tenth of the slides, and every third the runtime script too.
  for (let version = 2; version <= 7; version += 1) {
    for (let i = 0; i < slugs.length; i += 10) {
      // Version 2 edits slides 2, 12, … 192 and version 3 slides 3, 13, … 193, 20 of the 200 each
      // time. The edits stay in `bundle`, so later versions build on them.
      const slug = slugs[(i + version) % slugs.length]!;
      bundle.slides[slug] = { ...bundle.slides[slug], edited: version };
    }
    // Versions 3 and 6 carry an extra line; 4 and 7 return to the plain script, so the runtime's
    // text changes in those two as well.
    const runtime = version % 3 === 0 ? `${synthetic.runtime}\n// v${version}` : synthetic.runtime;
    const content = prepared({
      pageBundleJson: JSON.stringify(bundle),
      template: synthetic.template,
      blocks: { ...blocks, 'page_qmapp.js': runtime },
    });
    const update = server.publish(content, version, signer.key);
    peak = 0;
    const before = store.bytesStored;
    const outcome = await boot().check();
    if (outcome.kind !== 'pending')
      throw new Error(`version ${version}: ${JSON.stringify(outcome)}`);
    // The store's net growth over the check, not a count of bytes received.
    const download = store.bytesStored - before;
    sizes.push(versionBytes(update));
    // `sizes` already ends with the new version, so the active one is second from the end and the
    // previous one third. For version 4 these are 3 and 2; for version 2 both are 0 and the bound
    // is the download alone.
    const active = sizes.at(-2) ?? 0;
    const previous = sizes.at(-3) ?? 0;
    const bound = active + previous + download;
    console.log(
      `  version ${version}: ${(peak / MB).toFixed(1)} MB / ${(bound / MB).toFixed(1)} MB = ${(peak / bound).toFixed(2)}` +
        ` (downloaded ${(download / MB).toFixed(1)} MB of ${(sizes.at(-1)! / MB).toFixed(1)} MB)`,
    );
    // The next round's bound counts this version as the active one, so it is started and confirmed
    // on a new instance before another is published.
    const started = boot();
    started.start();
    await started.confirmStart();
  }
}

export default async function publicationUpdatesBench(): Promise<void> {
  digestFigures();
  await diskFigures();
}
