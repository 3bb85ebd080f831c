// The preview as the tests and benchmarks start it: export, serve and the command line.
export { exportWeb, freePort, previewSettings, writePreviewSettings } from './export';
export type { ExportOptions } from './export';
export { PublicationFaults, startPreview } from './serve';
export type { Preview, PreviewOptions } from './serve';
export { DEFAULT_PREVIEW_PORT, previewArguments } from './cli';
export type { PreviewArguments } from './cli';
