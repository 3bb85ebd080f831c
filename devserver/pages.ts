import type { BuildSettings } from '../buildSettings/schema';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** A plain published page: the title and, for the terms, the build's consent text. */
export function termsPage(title: string, settings: BuildSettings): string {
  const paragraphs = settings.TERM_CONTENT.split(/\n\s*\n/)
    .map((paragraph) => `<p>${escapeHtml(paragraph).replace(/\n/g, '<br>')}</p>`)
    .join('\n');
  return `<!DOCTYPE html>
<html lang="zh-hans">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;margin:16px;line-height:1.6;color:#222}h1{font-size:20px}</style>
</head>
<body><h1>${escapeHtml(title)}</h1>
${paragraphs}
</body>
</html>
`;
}

/** The published pages the host opens by address (terms, privacy, update), by path. */
export function publishedPages(settings: BuildSettings): Map<string, string> {
  return new Map([
    [new URL(settings.SERVICE_TERM_URL).pathname, termsPage('服务协议', settings)],
    [new URL(settings.PRIVACY_TERM_URL).pathname, termsPage('隐私政策', settings)],
    [new URL(settings.ANDROID_UPDATE_URL).pathname, termsPage('下载最新版本', settings)],
  ]);
}
