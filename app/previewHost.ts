// The preview's inspector reaches the host's stores through the web variant of this module; the
// app on a phone has no inspector and offers nothing.
export function offerPreviewHost(): void {}
