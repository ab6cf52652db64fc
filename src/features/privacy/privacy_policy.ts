/*
 * Builds the privacy policy as a self-contained HTML string and recolours it for the page. The
 * contact is resolved from the app config, escaped and placed in the last section. The finished
 * document then passes through a second function, which adds a style block at the end of its head.
 * Both steps are plain string work without shared state, so the second can be repeated with other
 * colours on the same document.
 */
import { resolveSupportContact, type SupportContact } from '@/core/services/app_config';

/**
 * Passed on so that callers can type a contact without importing the app config service.
 */
export type { SupportContact };

/** The operator's support contact: deployment settings in the app config. */
export const supportContact = resolveSupportContact;

function escapeHtml(text: string): string {
  // Replaces each special character by its numeric reference in a single pass, so the ampersands
  // it inserts are not escaped again. For example, "<" has code 60 and becomes "&#60;".
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The privacy policy as one HTML document with its own style sheet. */
export function privacyPolicyHtml(contact: SupportContact = supportContact()): string {
  // Only the two contact values vary; both go through escapeHtml, so markup in a setting appears
  // as text. The default contact is resolved at each call, not when the module loads.
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<style>
body { font-size: 14px; line-height: 1.6; padding: 16px; margin: 0; color: #333333; }
h1 { font-size: 20px; text-align: center; color: #667eea; margin: 8px 0 16px; }
h2 { font-size: 16px; border-left: 4px solid #667eea; padding-left: 8px; margin: 20px 0 8px; }
h3 { font-size: 14px; margin: 12px 0 6px; }
p { text-align: justify; margin: 6px 0; }
ul { padding-left: 20px; margin: 6px 0; }
li { margin: 4px 0; }
.highlight { background: #f5f6fa; border-radius: 8px; padding: 12px; margin: 8px 0; }
strong { color: #667eea; }
.closing { text-align: center; font-weight: bold; color: #667eea; margin-top: 24px; }
</style>
</head>
<body>
<h1>隐私政策</h1>
<p><strong>更新日期：2026年5月31日</strong></p>
<p><strong>生效日期：2026年5月31日</strong></p>
<p>感谢您使用汀岚！汀岚是面向企业和组织的视频点播培训平台，为您提供已授权内容库的浏览、视频播放、学习资料获取、播放历史记录和离线缓存等服务。我们深知个人信息对您的重要性，会尽全力保护您的个人信息安全。请您在使用本应用前，仔细阅读并理解本隐私政策。</p>

<h2>一、我们如何收集您的信息</h2>
<p>我们仅收集实现产品功能所必需的信息：</p>
<ul>
<li><strong>账号信息：</strong>注册时您提供的手机号码、用户名和密码，用于创建账号和登录验证。</li>
<li><strong>设备信息：</strong>设备型号、操作系统版本和设备唯一标识符，用于保障账号安全和识别登录设备。</li>
<li><strong>播放与访问记录：</strong>内容访问记录、播放进度和错误日志，用于续播、授权校验和问题排查。</li>
</ul>

<h2>二、我们如何使用您的信息</h2>
<ul>
<li>提供、维护和改进我们的服务；</li>
<li>向您发送与服务相关的通知；</li>
<li>防范欺诈、滥用等危害账号与平台安全的行为；</li>
<li>履行法律法规规定的义务。</li>
</ul>

<h2>三、我们如何保护您的信息</h2>
<ul>
<li>采用加密传输技术保护数据在网络中的传输安全；</li>
<li>实施严格的数据访问权限控制；</li>
<li>定期开展安全审计与风险评估。</li>
</ul>

<h2>四、信息的共享与披露</h2>
<p>我们不会将您的个人信息转让或提供给任何第三方，但以下情形除外：</p>
<ul>
<li>事先获得您的明确同意；</li>
<li>根据法律法规或有权机关的要求；</li>
<li>为保护我们、您或公众的合法权益所必需。</li>
</ul>

<h2>五、您的权利</h2>
<ul>
<li>访问和更正您的个人信息；</li>
<li>删除您的个人信息；</li>
<li>撤回您此前作出的授权同意；</li>
<li>注销您的账号。</li>
</ul>

<h2>六、未成年人保护</h2>
<p>若您是未满18周岁的未成年人，请在监护人的陪同下阅读本政策，并在取得监护人同意后使用我们的服务。</p>

<h2>七、隐私政策的更新</h2>
<p>我们可能会适时修订本隐私政策。对于重大变更，我们会在应用内以显著方式通知您。</p>

<h2>八、联系我们</h2>
<p>如您对本隐私政策有任何疑问、意见或建议，欢迎通过以下方式与我们联系：</p>
<div class="highlight">
<p>邮箱：${escapeHtml(contact.email)}</p>
<p>电话：${escapeHtml(contact.phone)}</p>
</div>

<p class="closing">请您仔细阅读以上内容，在充分理解后再决定是否同意本隐私政策。</p>
</body>
</html>`;
}

/** The page's overrides of the document's styles, placed after its own style sheet so they win. */
export function styledPolicyHtml(
  html: string,
  colors: { textPrimary: string; textSecondary: string },
): string {
  // These rules use the same element selectors as the document's sheet and win by coming later.
  // Elements with a stronger or closer rule keep their accent: strong and .closing stay #667eea
  // although p is recoloured.
  const overrides =
    `<style>body{margin:0;padding:16px;background:transparent;color:${colors.textPrimary}}` +
    `h1,h2,h3{color:${colors.textPrimary}}p,li{color:${colors.textSecondary}}</style>`;
  // Replaces the first closing head tag only, which is the real one, as the contact is escaped and
  // sits in the body. A string without that tag comes back unchanged.
  return html.replace('</head>', `${overrides}\n</head>`);
}
