/**
 * The profile picker's own page, loaded into the overlay's view as a data URL: a modal dialog over
 * the target area that lists the offered profiles. It talks to the main process only through
 * `window.profilePickerOverlay`, and it learns of each profile only its name, kind, default flag
 * and number of fields, never a value.
 */
import type { ProfilePickerRequest } from './schema';

export const PROFILE_PICKER_TITLE = 'Target Profile Picker Overlay';

export const PROFILE_PICKER_TEXTS = {
  section: '选择资料',
  heading: '选择要填充的资料',
  note: '选择一个本地资料，将其中的数据填充到目标网页中。',
  cancel: '取消',
  confirm: '确认填充',
  defaultBadge: '默认',
  fieldCount: '个字段',
} as const;

/** The names of the profile kinds as the picker shows them; any other kind is "自定义". */
export const PROFILE_KIND_LABELS: Readonly<Record<string, string>> = Object.freeze({
  resume: '简历',
  company: '公司',
  contact: '联系人',
  custom: '自定义',
});

/** One profile as the picker page knows it. */
export interface ProfilePickerEntry {
  id: string;
  name: string;
  kind: string;
  isDefault: boolean;
  fieldCount: number;
}

export interface ProfilePickerData {
  profiles: ProfilePickerEntry[];
  selectedProfileId: string | null;
}

/** What the picker page receives of a request, in the request's order. */
export function profilePickerData(request: ProfilePickerRequest): ProfilePickerData {
  return {
    profiles: request.profiles.map((profile) => ({
      id: profile.id,
      name: profile.name,
      kind: profile.kind,
      isDefault: profile.isDefault,
      fieldCount: profile.fields.length,
    })),
    selectedProfileId: request.selectedProfileId ?? null,
  };
}

/**
 * JSON that can stand inside a page's script element: every "<" is written as its escape, so no
 * text in it can close the script or open a comment.
 */
export function serializeForInlineScript(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

const STYLE = `
*{box-sizing:border-box}
html,body{margin:0;height:100%;background:transparent;overflow:hidden;font-family:"Noto Sans CJK SC","Noto Sans SC","PingFang SC","Microsoft YaHei",system-ui,sans-serif;color:#14252b;-webkit-font-smoothing:antialiased}
.backdrop{position:fixed;inset:0;display:flex;align-items:center;justify-content:center;padding:16px;background:rgba(20,37,43,.45)}
.dialog{display:flex;flex-direction:column;width:100%;max-width:420px;max-height:min(620px,100%);overflow-y:auto;padding:22px 22px 18px;background:#fff;border-radius:12px;box-shadow:0 18px 48px rgba(20,37,43,.24)}
.section{margin:0 0 6px;font-size:12px;font-weight:600;letter-spacing:.04em;color:#13a06f}
h2{margin:0;font-size:18px;font-weight:600;line-height:26px}
.note{margin:6px 0 16px;font-size:13px;line-height:20px;color:#7a8592}
.list{display:flex;flex-direction:column;gap:8px;margin:0 0 18px;padding:0;list-style:none}
.profile{display:flex;align-items:center;gap:10px;width:100%;padding:11px 14px;border:1px solid #e6ebef;border-radius:8px;background:#fff;color:inherit;font:inherit;text-align:left;cursor:pointer}
.profile:hover{border-color:#89d0b7}
.profile:focus-visible,.actions button:focus-visible{outline:2px solid #5abd9a;outline-offset:2px}
.profile.selected{border-color:#13a06f;background:#e8f6ef;box-shadow:inset 0 0 0 1px #13a06f}
.texts{display:flex;flex-direction:column;gap:3px;flex:1;min-width:0}
.name{font-size:14px;font-weight:600;line-height:20px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.meta{font-size:12px;line-height:18px;color:#7a8592}
.badge{flex:none;padding:1px 8px;border-radius:10px;background:#e7f5f0;color:#108059;font-size:12px;line-height:18px}
.actions{display:flex;justify-content:flex-end;gap:10px;margin-top:auto}
.actions button{min-width:84px;height:34px;padding:0 16px;border-radius:6px;font:inherit;font-size:14px;cursor:pointer}
#cancel{border:1px solid #dcdfe6;background:#fff;color:#3f4b57}
#cancel:hover{border-color:#89d0b7;color:#13a06f}
#confirm{border:1px solid #13a06f;background:#13a06f;color:#fff}
#confirm:hover{background:#108059;border-color:#108059}
#confirm:disabled{border-color:#b8e2d4;background:#b8e2d4;cursor:not-allowed}
`;

// Runs in the picker page; plain ES2017 without imports. Every profile text is set as text.
const SCRIPT = `
  const overlay = window.profilePickerOverlay;
  const list = document.getElementById('profiles');
  const confirmButton = document.getElementById('confirm');
  const kindLabels = KIND_LABELS;
  let selectedId = DATA.selectedProfileId
    || (DATA.profiles.find((profile) => profile.isDefault) || DATA.profiles[0] || {}).id
    || '';
  const draw = () => {
    const items = DATA.profiles.map((profile) => {
      const item = document.createElement('li');
      const button = document.createElement('button');
      const selected = profile.id === selectedId;
      button.type = 'button';
      button.className = selected ? 'profile selected' : 'profile';
      button.setAttribute('aria-pressed', selected ? 'true' : 'false');
      button.dataset.profileId = profile.id;
      const texts = document.createElement('span');
      texts.className = 'texts';
      const name = document.createElement('span');
      name.className = 'name';
      name.textContent = profile.name;
      name.title = profile.name;
      const meta = document.createElement('span');
      meta.className = 'meta';
      meta.textContent = (kindLabels[profile.kind] || kindLabels.custom) + ' · ' + profile.fieldCount + ' ' + FIELD_COUNT;
      texts.append(name, meta);
      button.append(texts);
      if (profile.isDefault) {
        const badge = document.createElement('span');
        badge.className = 'badge';
        badge.textContent = DEFAULT_BADGE;
        button.append(badge);
      }
      button.addEventListener('click', () => {
        selectedId = profile.id;
        draw();
        const again = list.querySelector('[data-profile-id="' + CSS.escape(profile.id) + '"]');
        if (again) again.focus();
      });
      item.append(button);
      return item;
    });
    list.replaceChildren(...items);
    confirmButton.disabled = selectedId === '';
  };
  confirmButton.addEventListener('click', () => {
    if (selectedId !== '') overlay.confirm(selectedId);
  });
  document.getElementById('cancel').addEventListener('click', () => overlay.cancel());
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.isComposing) return;
    event.preventDefault();
    overlay.cancel();
  });
  draw();
  const first = list.querySelector('.profile.selected') || confirmButton;
  first.focus();
`;

/** The picker page for one request. */
export function createProfilePickerHtml(request: ProfilePickerRequest): string {
  const constants = [
    `const DATA = ${serializeForInlineScript(profilePickerData(request))};`,
    `const KIND_LABELS = ${serializeForInlineScript(PROFILE_KIND_LABELS)};`,
    `const FIELD_COUNT = ${serializeForInlineScript(PROFILE_PICKER_TEXTS.fieldCount)};`,
    `const DEFAULT_BADGE = ${serializeForInlineScript(PROFILE_PICKER_TEXTS.defaultBadge)};`,
  ].join('\n');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'">
<title>${PROFILE_PICKER_TITLE}</title>
<style>${STYLE}</style>
</head>
<body>
<div class="backdrop">
<div class="dialog" role="dialog" aria-modal="true" aria-labelledby="picker-heading">
<p class="section">${PROFILE_PICKER_TEXTS.section}</p>
<h2 id="picker-heading">${PROFILE_PICKER_TEXTS.heading}</h2>
<p class="note">${PROFILE_PICKER_TEXTS.note}</p>
<ul class="list" id="profiles" aria-label="${PROFILE_PICKER_TEXTS.section}"></ul>
<div class="actions">
<button id="cancel" type="button">${PROFILE_PICKER_TEXTS.cancel}</button>
<button id="confirm" type="button">${PROFILE_PICKER_TEXTS.confirm}</button>
</div>
</div>
</div>
<script>(() => {
${constants}
${SCRIPT}
})();</script>
</body>
</html>`;
}

/** The picker page as the address the overlay's view loads. */
export function profilePickerDataUrl(request: ProfilePickerRequest): string {
  return `data:text/html;charset=utf-8,${encodeURIComponent(createProfilePickerHtml(request))}`;
}
