// A downloaded version as stored content: the same record the embedded publication opens into,
// so documents are built from it by the same reading path (content/bundle.ts).

import type { PublicationStore } from '../../platform/publicationStore/types';
import type { StoredContent, TextFile } from '../types';
import { manifestFault, type Manifest, type ManifestFile } from './manifest';

/** The asset of a text in the publication store: its file's SHA-256. */
export type StoredFileAsset = { readonly publicationFile: string };

export function isStoredFileAsset(asset: unknown): asset is StoredFileAsset {
  return (
    typeof asset === 'object' &&
    asset !== null &&
    typeof (asset as { publicationFile?: unknown }).publicationFile === 'string'
  );
}

export type OpenedVersion = {
  manifest: Manifest;
  stored: StoredContent;
  /** Tab icons by key, as addresses an image view shows. */
  images: Readonly<Record<string, string>>;
};

const textFile = (file: ManifestFile): TextFile => ({
  name: `${file.role} ${file.key}`,
  asset: { publicationFile: file.sha256 } satisfies StoredFileAsset,
});

/** Reads a stored manifest's text into a manifest, or throws saying why it cannot run. */
export function readStoredManifest(store: PublicationStore, sha: string): Manifest {
  const text = store.readTextSync(sha);
  if (text === null) throw new Error('its manifest is not stored');
  const manifest = JSON.parse(text) as unknown;
  const fault = manifestFault(manifest);
  if (fault) throw new Error(`its manifest is malformed: ${fault}`);
  return manifest as Manifest;
}

/** Opens a stored version; throws when a file it names is missing. */
export function openVersion(store: PublicationStore, manifestSha: string): OpenedVersion {
  const manifest = readStoredManifest(store, manifestSha);
  const missing = manifest.files.find((file) => !store.hasFile(file.sha256));
  if (missing) throw new Error(`its file ${missing.role} ${missing.key} is not stored`);
  const byRole = (role: ManifestFile['role']) => manifest.files.filter((f) => f.role === role);
  const pageDataFile = byRole('pageData')[0]!;
  const images: Record<string, string> = {};
  for (const image of byRole('image')) {
    const address = store.fileAddress(image.sha256, 'image/png');
    if (address) images[image.key] = address;
  }
  const stored: StoredContent = {
    format: manifest.format,
    slugs: manifest.slugs,
    bundleHead: manifest.bundleHead,
    bundleTail: manifest.bundleTail,
    pageData: () => {
      const text = store.readTextSync(pageDataFile.sha256);
      if (text === null) throw new Error('the page data is not readable');
      return text;
    },
    template: textFile(byRole('template')[0]!),
    blocksFiles: byRole('blocks').map((file) => [file.key, textFile(file)] as const),
    slides: byRole('slide').map(textFile),
  };
  return { manifest, stored, images };
}
