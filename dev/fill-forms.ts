/**
 * A job application form of the stand-in's job site for the fill engine, in the style of a Vue
 * site built on Element: its answer to "是否有工作经历" unfolds two more fields a moment later (as
 * a section behind a `v-if` does once its data arrives). Served at `WORK_EXPERIENCE_FORM_PATH` on
 * the job-site hosts, for tests and for opening in a target tab of the local run.
 */
import { html, methodNotAllowed, type Answer, type StandInRequest } from './http';

export const WORK_EXPERIENCE_FORM_PATH = '/forms/work-experience';

/** How long after choosing "是" the work section appears. */
export const WORK_SECTION_DELAY_MS = 150;

const input = (id: string, label: string, type = 'text') =>
  `<div class="el-form-item"><label class="el-form-item__label" for="${id}">${label}</label>` +
  `<div class="el-form-item__content"><div class="el-input"><input class="el-input__inner" id="${id}" name="${id}" type="${type}" autocomplete="off"></div></div></div>`;

const radio = (value: string) =>
  `<label class="el-radio"><span class="el-radio__input"><input type="radio" class="el-radio__original" name="experience" value="${value}"></span><span class="el-radio__label">${value}</span></label>`;

/** The form's page. */
export function workExperienceFormHtml(): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>禾风科技 · 前端工程师 · 网申</title>
<style>body{font-family:sans-serif;margin:24px}.el-form-item{margin:12px 0;display:flex;gap:12px;align-items:center}.el-form-item__label{width:140px}</style></head>
<body><h1>前端工程师 · 申请表</h1>
<form class="el-form" id="apply" onsubmit="return false">
${input('name', '姓名')}
${input('mail', '邮箱', 'email')}
${input('mobile', '手机号', 'tel')}
<div class="el-form-item"><label class="el-form-item__label">是否有工作经历</label>
<div class="el-form-item__content"><div class="el-radio-group" role="radiogroup" id="experience">${radio('是')}${radio('否')}</div></div></div>
<div id="work-section"></div>
<button type="submit" id="submit-apply">提交申请</button>
</form>
<script>
  const section = document.getElementById('work-section');
  document.getElementById('experience').addEventListener('change', (event) => {
    const hasExperience = event.target.value === '是';
    setTimeout(() => {
      section.innerHTML = hasExperience
        ? ${JSON.stringify(input('company', '工作单位') + input('position', '工作职位'))}
        : '';
    }, ${WORK_SECTION_DELAY_MS});
  });
</script>
</body></html>`;
}

/** The fill engine's form pages of the job-site hosts; nothing for any other path. */
export function handleFillFormPages(req: StandInRequest): Answer | undefined {
  if (req.url.pathname !== WORK_EXPERIENCE_FORM_PATH) return undefined;
  if (req.method !== 'GET') return methodNotAllowed();
  return html(workExperienceFormHtml());
}
