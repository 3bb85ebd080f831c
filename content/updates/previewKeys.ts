// Phones trust only the keys of their build settings (see previewKeys.web.ts for the preview).
export function previewUpdateKeys(): string {
  return '';
}
