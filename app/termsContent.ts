import { buildSettings } from '../platform/buildSettings';

/** The placeholder a build carries when it has no consent text of its own. */
const PLACEHOLDER_TERM_CONTENT = '隐私协议';

/** The dialog's own notice, for builds without a consent text. */
export const DEFAULT_TERMS_NOTICE =
  '\n请您在使用本产品前，务必仔细阅读《服务协议》和《隐私政策》的全部条款。' +
  '《隐私政策》向您说明以下六点：\n' +
  '1. 我们仅收集为您提供交易服务所必需的信息；\n' +
  '2. 为保障您的账号安全，我们会读取您的设备标识；\n' +
  '3. 为向您提供在线购物服务，我们会申请您的位置权限；\n' +
  '4. 我们采取网络安全措施保护您的个人信息；\n' +
  '5. 未经您的同意，我们不会将您的信息提供给任何第三方；\n' +
  '6. 您可以查询、更正和删除您的个人信息，也可以申请注销账号。\n' +
  '您可以点击“同意并继续”按钮继续使用本应用，或点击“拒绝并退出”按钮离开本应用。\n';

/** The body of the dialog: the build's consent text unless it is empty or the placeholder. */
export function chooseTermsContent(termContent: string = buildSettings.TERM_CONTENT): string {
  return termContent !== '' && termContent !== PLACEHOLDER_TERM_CONTENT
    ? termContent
    : DEFAULT_TERMS_NOTICE;
}

export type TermsPiece =
  { kind: 'text'; text: string } | { kind: 'link'; text: string; url: string };

/** Marker texts that become links, with the build's address for each. */
export function termsLinks(): ReadonlyMap<string, string> {
  return new Map([
    ['《服务协议》', buildSettings.SERVICE_TERM_URL],
    ['《隐私政策》', buildSettings.PRIVACY_TERM_URL],
  ]);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Splits the body at every marker, keeping each marker as a piece of its own, in text order.
 * Empty text pieces stay (a marker at either end, two markers in a row), as the body flows in one
 * text block and they draw as nothing.
 */
export function splitTermsText(
  text: string,
  links: ReadonlyMap<string, string> = termsLinks(),
): TermsPiece[] {
  if (links.size === 0) return [{ kind: 'text', text }];
  const pattern = new RegExp(`(${[...links.keys()].map(escapeRegExp).join('|')})`);
  return text.split(pattern).map((piece, index): TermsPiece => {
    // split() with one capture group puts the captured markers at the odd indexes.
    const url = index % 2 === 1 ? links.get(piece) : undefined;
    return url === undefined ? { kind: 'text', text: piece } : { kind: 'link', text: piece, url };
  });
}
