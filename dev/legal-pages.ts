/**
 * The maker's legal pages, as the settings page links them: the privacy
 * policy and the terms of service, served by the stand-in on the product's
 * web host (the local deployment's `legalPagesHost`).
 */
import { html, methodNotAllowed, type Answer, type StandInRequest } from './http';

export const PRIVACY_POLICY_PATH = '/aboutus/legal/privacy';
export const TERMS_OF_SERVICE_PATH = '/aboutus/legal/hefengService';

/**
 * Title, headings and texts go into the markup as they are, so callers must pass fixed text that
 * is valid inside HTML. The title is used twice, for the tab and for the top heading.
 */
function page(title: string, sections: readonly [string, string][]): string {
  const body = sections.map(([heading, text]) => `<h2>${heading}</h2><p>${text}</p>`).join('\n');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{max-width:760px;margin:40px auto;padding:0 24px;font:15px/1.8 system-ui,sans-serif;color:#14252b}h1{font-size:24px}h2{font-size:17px;margin-top:28px}p{color:#3f4b57}</style>
</head><body><h1>${title}</h1><p>更新日期：2026年6月1日</p>
${body}
</body></html>`;
}

/**
 * Built once when the module loads, so requests share the same string.
 */
const PRIVACY_POLICY = page('禾风隐私政策', [
  [
    '一、我们收集的信息',
    '为帮助你完成网申，我们会在你授权后读取你在禾风保存的简历信息，并仅用于填写你选择投递的职位申请表。',
  ],
  ['二、信息的使用', '简历中的手机号、邮箱、证件号码等敏感信息在传输和保存时均加密处理，只在填写申请表时于本机解密。'],
  ['三、信息的共享', '除你主动投递的招聘网站外，我们不会向任何第三方提供你的个人信息。'],
  ['四、你的权利', '你可以随时在禾风中查看、修改或删除你的简历信息，也可以注销账号。'],
]);

const TERMS_OF_SERVICE = page('禾风服务条款', [
  ['一、服务内容', '禾风网申为你提供职位浏览、简历管理和网申代填服务，最终投递由你确认后完成。'],
  ['二、账号使用', '请妥善保管你的账号，不要将账号借给他人使用。'],
  ['三、用户责任', '你应保证简历信息真实、准确，并遵守各招聘网站的规则。'],
  ['四、条款变更', '条款如有变更，我们会在应用内提示，变更后继续使用即视为同意新的条款。'],
]);

export function handleLegalPages(req: StandInRequest): Answer | undefined {
  const { pathname } = req.url;
  // Other paths give undefined before the method is looked at, so a POST elsewhere is not refused
  // here. The query is not part of pathname, so the page is also found with one attached.
  if (pathname !== PRIVACY_POLICY_PATH && pathname !== TERMS_OF_SERVICE_PATH) return undefined;
  if (req.method !== 'GET') return methodNotAllowed();
  // The check above leaves just two paths, so whatever is not the privacy policy is the terms.
  return html(pathname === PRIVACY_POLICY_PATH ? PRIVACY_POLICY : TERMS_OF_SERVICE);
}
