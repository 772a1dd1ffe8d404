/**
 * Zuviro's campus application site on the Moka-style fixture hosts, the site the built-in Moka
 * workflow serves. A job page (`/campus-recruitment/zuviro/<jobId>#/job/<jobId>`) shows the
 * position with its entry "申请职位"; the entry opens the application form under the "/apply"
 * hash, which the page draws from the form's description (`/api/zuviro/jobs/<jobId>/apply-form`)
 * in Moka's `sd-` components: upload areas whose hidden file inputs send each chosen file to the
 * site at once (`/api/zuviro/uploads`), `sd-Input` text fields and `sd-Dropdown` selects. Submit
 * checks the form and shows Moka's field error messages; a valid form is recorded
 * (`/api/zuviro/applications`, with the uploaded files' names, sizes and digests) and the hash
 * moves on to ".../apply/success".
 */
import { createHash } from 'node:crypto';
import { z } from 'zod';
import type { StandInContext } from './context';
import {
  escapeHtml,
  header,
  html,
  json,
  methodNotAllowed,
  readJson,
  scriptJson,
  type Answer,
  type StandInRequest,
} from './http';

/**
 * Path segment shared by zuviroJobPath and the pattern in handleZuviroSite, so job links and
 * routing change together. The "/api/zuviro/" paths are written out in both the page script and
 * the handler and do not follow this constant.
 */
export const ZUVIRO_ORG = 'zuviro';
/**
 * Put into the page's title, header and success text as it stands, without escapeHtml, so it has
 * to stay free of HTML special characters.
 */
export const ZUVIRO_COMPANY = '祖维罗科技';

/**
 * Plain text throughout: jobPage escapes title, city, department and duties when it builds the
 * HTML, so entities written here would show up literally.
 */
export interface ZuviroJob {
  /**
   * The key for the page, the form description and the application alike. applicationSchema takes
   * at most 64 characters, so a longer id would give a page whose form can never be submitted.
   */
  jobId: string;
  title: string;
  city: string;
  department: string;
  duties: readonly string[];
}

/**
 * Lookups take the first entry with a matching id, so ids have to be unique. Object.freeze is
 * shallow: entries cannot be added or swapped, but the job objects inside are not frozen.
 */
export const ZUVIRO_JOBS: readonly ZuviroJob[] = Object.freeze([
  {
    jobId: 'zv-2001',
    title: '算法工程师（2026 校招）',
    city: '深圳',
    department: '智能驾驶研究院',
    duties: ['参与感知与规划算法的研发与落地', '负责模型训练、评测与部署优化', '跟进前沿论文并推动技术转化'],
  },
  {
    jobId: 'zv-2002',
    title: '嵌入式软件工程师（2026 校招）',
    city: '苏州',
    department: '整车电子中心',
    duties: ['负责车载控制器嵌入式软件开发', '参与底层驱动与通信协议栈的设计', '配合硬件团队完成联调与测试'],
  },
]);

/**
 * Encoding keeps the id within one path segment, which is what the handler's pattern expects
 * before it decodes it again: "a/b" travels as "a%2Fb". The result has no hash, so it suits plain
 * requests; zuviroJobUrl adds the hash for a browser.
 */
export function zuviroJobPath(jobId: string): string {
  return `/campus-recruitment/${ZUVIRO_ORG}/${encodeURIComponent(jobId)}`;
}

/** The job page's address on a fixture origin. */
export function zuviroJobUrl(origin: string, jobId: string): string {
  // The fragment stays in the browser and is not sent to the server. The page's route() shows the
  // job details for it because it does not contain "/apply"; the entry button then moves
  // "#/job/zv-2001" on to "#/job/zv-2001/apply".
  return `${origin}${zuviroJobPath(jobId)}#/job/${encodeURIComponent(jobId)}`;
}

/**
 * In the page script "upload" and "select" have controls of their own, and every other kind falls
 * through to textField, which uses the kind as the input's type. "tel" and "email" also get a
 * format check in messageFor. A new kind therefore becomes a text-like input unless render() gains
 * a branch for it.
 */
export type ZuviroFieldKind = 'upload' | 'text' | 'tel' | 'email' | 'select';

/**
 * Served to the page as JSON, so it can hold only data that JSON carries, no functions or
 * patterns.
 */
export interface ZuviroFormField {
  /**
   * Serves as input name, as data-field-key and as the key in the page's values and uploads. It
   * has to be unique across all blocks, not just within one: two fields with the same key would
   * share one value, and error messages would go to the first one found.
   */
  key: string;
  label: string;
  kind: ZuviroFieldKind;
  /**
   * Adds the star before the title and makes messageFor demand a value on submit. An optional
   * field left empty is simply absent from the submitted fields, but one that is filled in still
   * has to pass its format check.
   */
  required: boolean;
  /**
   * Needed whenever kind is "select", although the type leaves it optional: opening the menu runs
   * through this list and would throw without it. Each label is also the value that gets
   * submitted.
   */
  options?: readonly string[];
  /**
   * Copied to the file input's accept attribute, where it guides the browser's file chooser.
   */
  accept?: string;
}

/**
 * One titled section of the form; blocks and their fields are drawn in array order.
 */
export interface ZuviroFormBlock {
  /**
   * Rendered with a prefix as the section's data-nav-id, so "basicInfo" becomes "block-basicInfo"
   * in the page.
   */
  navId: string;
  title: string;
  fields: readonly ZuviroFormField[];
  /**
   * Drawn below the block's last field, and left out when absent or empty.
   */
  tip?: string;
}

/** The largest file the site takes. */
export const ZUVIRO_MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/**
 * The single source for the form: the apply-form call serves it, the page draws and checks fields
 * from it, and uploadFieldKeys is derived from it when the module loads. The 5MB in the first tip
 * is plain text, as is the one in the page script's size message, so both need editing when
 * ZUVIRO_MAX_UPLOAD_BYTES changes.
 */
export const ZUVIRO_FORM_BLOCKS: readonly ZuviroFormBlock[] = Object.freeze([
  {
    navId: 'uploadInfo',
    title: '附件信息',
    fields: [
      { key: 'resume', label: '简历附件', kind: 'upload', required: true, accept: '.pdf,.doc,.docx' },
      { key: 'portfolio', label: '作品集', kind: 'upload', required: false, accept: '.pdf,.zip' },
      { key: 'transcript', label: '成绩单', kind: 'upload', required: false, accept: '.pdf,.jpg,.png' },
    ],
    tip: '支持 pdf、doc、docx 等格式，单个文件不超过 5MB',
  },
  {
    navId: 'basicInfo',
    title: '基本信息',
    fields: [
      { key: 'name', label: '姓名', kind: 'text', required: true },
      { key: 'mobile', label: '手机号码', kind: 'tel', required: true },
      { key: 'email', label: '邮箱', kind: 'email', required: true },
      { key: 'gender', label: '性别', kind: 'select', required: true, options: ['男', '女'] },
    ],
  },
  {
    navId: 'educationInfo',
    title: '教育经历',
    fields: [
      { key: 'school', label: '学校名称', kind: 'text', required: true },
      {
        key: 'degree',
        label: '学历',
        kind: 'select',
        required: true,
        options: ['博士研究生', '硕士研究生', '本科', '大专'],
      },
      { key: 'major', label: '专业', kind: 'text', required: true },
    ],
  },
  {
    navId: 'intentionInfo',
    title: '求职意向',
    fields: [
      {
        key: 'expectedCity',
        label: '期望工作城市',
        kind: 'select',
        required: false,
        options: ['深圳', '上海', '北京', '苏州'],
      },
    ],
  },
]);

/**
 * The class names have to match those that PAGE_SCRIPT and jobPage put on their elements. The star
 * of a required field hangs on a child whose class contains "title-", which render() provides as
 * "title-s_2zw". No rule sets display on the job details, the form root or the success section,
 * because that would override the browser's own rule for the hidden attribute, with which route()
 * switches between them. The dropdown menu is absolutely positioned, since selectField appends it
 * to the body with page coordinates.
 */
const PAGE_STYLE = `
  body { font-family: "PingFang SC", "Microsoft YaHei", sans-serif; margin: 0; background: #f4f5f7; color: #1f2329; }
  header { background: #fff; padding: 14px 32px; display: flex; align-items: center; gap: 12px; box-shadow: 0 1px 0 #e5e6eb; }
  header .brand-s_3Fq { font-weight: 600; font-size: 16px; }
  header .sub-s_7Lw { color: #8a8f99; font-size: 13px; }
  main { max-width: 760px; margin: 24px auto; background: #fff; padding: 28px 32px; border-radius: 8px; }
  .job-title-s_1Qe { font-size: 22px; margin: 0 0 8px; }
  .job-meta-s_9Xy { color: #646a73; margin: 0 0 20px; }
  .job-section-s_4Hd h2 { font-size: 15px; margin: 20px 0 8px; }
  .job-section-s_4Hd li { line-height: 1.8; }
  .job-actions-s_6Vb { display: flex; gap: 12px; margin-top: 24px; }
  .sd_global_focus_controller_class { cursor: pointer; user-select: none; }
  .sd-Button-container-2Wd { display: inline-block; padding: 8px 20px; border-radius: 4px; border: 1px solid #d0d3d9; background: #fff; font-size: 14px; }
  .sd-Button-primary-3xQ { background: #2f6bff; border-color: #2f6bff; color: #fff; }
  .block-s_1mm { margin-bottom: 28px; }
  .block-title-s_Qa2 { font-size: 16px; font-weight: 600; padding-left: 8px; border-left: 3px solid #2f6bff; margin-bottom: 16px; }
  .apply-field-s_4kq { margin: 0 0 18px; }
  .apply-field-s_4kq > [class*="title-"] { font-size: 14px; margin-bottom: 6px; }
  .apply-field-required-s_6Tb > [class*="title-"]::before { content: "*"; color: #f54a45; margin-right: 4px; }
  .apply-field-tip-s_3Nm { color: #8a8f99; font-size: 12px; }
  .sd-Input-container-3kQ { display: flex; border: 1px solid #d0d3d9; border-radius: 4px; background: #fff; }
  .sd-Input-input-1xR { flex: 1; border: 0; outline: 0; padding: 8px 12px; font-size: 14px; background: transparent; min-width: 0; }
  .sd-Dropdown-container-2fX1a { cursor: pointer; }
  .sd-Dropdown-container-2fX1a .sd-Input-input-1xR { cursor: pointer; }
  .sd-Dropdown-container-2fX1a .sd-Input-container-3kQ::after { content: ""; align-self: center; margin-right: 12px; border: 5px solid transparent; border-top-color: #8a8f99; border-bottom: 0; }
  .sd-Dropdown-menu-7Yq { position: absolute; z-index: 10; background: #fff; border-radius: 4px; box-shadow: 0 4px 16px rgba(0, 0, 0, 0.12); padding: 4px 0; }
  .sd-Option-container-8Lm { padding: 7px 16px; cursor: pointer; font-size: 14px; }
  .sd-Option-container-8Lm:hover { background: #f0f4ff; }
  .sd-Upload-container-5Tg { display: flex; flex-wrap: wrap; align-items: center; gap: 12px; }
  .sd-Upload-trigger-2Lm { padding: 6px 16px; border: 1px dashed #2f6bff; color: #2f6bff; border-radius: 4px; font-size: 14px; }
  .sd-Upload-list-7Yh { font-size: 13px; color: #1f2329; display: flex; gap: 8px; align-items: center; }
  .sd-Upload-size-9Hd { color: #8a8f99; }
  .sd-Upload-remove-1Vb { color: #2f6bff; cursor: pointer; }
  .sd-Upload-failed-3Jc { color: #f54a45; }
  .sd-Input-message-3Ag9U { font-size: 12px; margin-top: 4px; }
  .sd-Input-error-1XQaw { color: #f54a45; }
  .apply-field-error-s_2Mn .sd-Input-container-3kQ { border-color: #f54a45; }
  .submitApply-s_3kd9 { display: flex; align-items: center; gap: 16px; padding-top: 8px; }
  .submit-failed-s_5Gh { color: #f54a45; font-size: 13px; }
  .apply-loading-s_1Lk, .apply-load-failed-s_8Xe { color: #8a8f99; padding: 40px 0; text-align: center; }
  .apply-success-s_0Pa { text-align: center; padding: 40px 0; }
`;

/**
 * String.raw keeps the backslashes of the regular expressions. The hash drives the views: route()
 * tests for "/apply/success" first, because that hash also contains "/apply", and loads the form
 * only while state.config is null, so going back and forth keeps what was typed. Choosing a file
 * drops the field's earlier upload at once, so a failed replacement does not leave the old file to
 * be submitted. onSubmit checks every field before it stops, so all errors show together, and
 * state.submitting blocks a second click until the request ends. Inlined in a script element, the
 * text must not contain a closing script tag.
 */
const PAGE_SCRIPT = String.raw`
(function () {
  var job = JSON.parse(document.getElementById('zuviro-job').textContent);
  var detail = document.getElementById('job-detail');
  var formRoot = document.getElementById('apply-root');
  var done = document.getElementById('apply-success');
  var applyHash = '#/job/' + encodeURIComponent(job.jobId) + '/apply';
  var state = { config: null, values: {}, uploads: {}, submitting: false, menu: null };

  function el(tag, className, text) {
    var node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  }
  function closeMenu() {
    if (state.menu) state.menu.remove();
    state.menu = null;
  }
  document.addEventListener('click', function (event) {
    if (state.menu && !state.menu.contains(event.target) && !event.target.closest('[class*="sd-Dropdown-container"]')) closeMenu();
  });

  function route() {
    var hash = location.hash;
    var success = hash.indexOf('/apply/success') !== -1;
    var applying = !success && hash.indexOf('/apply') !== -1;
    detail.hidden = applying || success;
    formRoot.hidden = !applying;
    done.hidden = !success;
    if (!applying) closeMenu();
    if (applying && !state.config) loadForm();
  }

  function loadForm() {
    formRoot.replaceChildren(el('div', 'apply-loading-s_1Lk', '申请表加载中…'));
    fetch('/api/zuviro/jobs/' + encodeURIComponent(job.jobId) + '/apply-form', { credentials: 'same-origin' })
      .then(function (response) {
        if (!response.ok) throw new Error('HTTP ' + response.status);
        return response.json();
      })
      .then(function (config) {
        state.config = config;
        render();
      })
      .catch(function () {
        formRoot.replaceChildren(el('div', 'apply-load-failed-s_8Xe', '申请表加载失败，请刷新页面重试'));
      });
  }

  function clearError(item) {
    item.classList.remove('apply-field-error-s_2Mn');
    var old = item.querySelector('[class*="sd-Input-message-"]');
    if (old) old.remove();
  }
  function showError(item, message) {
    clearError(item);
    item.classList.add('apply-field-error-s_2Mn');
    item.appendChild(el('div', 'sd-Input-message-3Ag9U sd-Input-error-1XQaw', message));
  }
  function sizeText(size) {
    return size < 1024 * 1024 ? (size / 1024).toFixed(1) + ' KB' : (size / 1024 / 1024).toFixed(1) + ' MB';
  }

  function uploadField(field, item) {
    var box = el('div', 'sd-Upload-container-5Tg');
    var input = el('input', 'sd-Upload-input-1Qa');
    input.type = 'file';
    input.name = field.key;
    if (field.accept) input.accept = field.accept;
    input.style.display = 'none';
    var trigger = el('div', 'sd_global_focus_controller_class sd-Upload-trigger-2Lm', '上传附件');
    trigger.setAttribute('role', 'button');
    var list = el('div', 'sd-Upload-list-7Yh');
    trigger.addEventListener('click', function () { input.click(); });
    input.addEventListener('change', function () {
      delete state.uploads[field.key];
      var file = input.files && input.files[0];
      if (!file) {
        list.replaceChildren();
        return;
      }
      clearError(item);
      if (file.size > job.maxUploadBytes) {
        list.replaceChildren(el('span', 'sd-Upload-failed-3Jc', '文件不能超过 5MB'));
        return;
      }
      list.replaceChildren(el('span', 'sd-Upload-progress-2Rr', '上传中…'));
      var request = new XMLHttpRequest();
      request.open('POST', '/api/zuviro/uploads?field=' + encodeURIComponent(field.key));
      request.setRequestHeader('x-file-name', encodeURIComponent(file.name));
      request.responseType = 'json';
      request.onload = function () {
        var answer = request.response;
        if (request.status !== 200 || !answer || !answer.ok) {
          list.replaceChildren(el('span', 'sd-Upload-failed-3Jc', '上传失败，请重试'));
          return;
        }
        state.uploads[field.key] = { field: field.key, fileId: answer.fileId, name: answer.name, size: answer.size, sha256: answer.sha256 };
        var remove = el('span', 'sd-Upload-remove-1Vb', '删除');
        remove.addEventListener('click', function () {
          delete state.uploads[field.key];
          input.value = '';
          list.replaceChildren();
        });
        list.replaceChildren(el('span', 'sd-Upload-name-4Kc', answer.name), el('span', 'sd-Upload-size-9Hd', '（' + sizeText(answer.size) + '）'), remove);
      };
      request.onerror = function () {
        list.replaceChildren(el('span', 'sd-Upload-failed-3Jc', '上传失败，请重试'));
      };
      request.send(file);
    });
    box.append(input, trigger, list);
    return box;
  }

  function textField(field, item) {
    var box = el('div', 'sd-Input-container-3kQ');
    var input = el('input', 'sd-Input-input-1xR');
    input.name = field.key;
    input.type = field.kind === 'text' ? 'text' : field.kind;
    input.autocomplete = 'off';
    input.placeholder = '请输入' + field.label;
    input.addEventListener('input', function () {
      state.values[field.key] = input.value;
      clearError(item);
    });
    box.appendChild(input);
    return box;
  }

  function selectField(field, item) {
    var root = el('div', 'sd-Dropdown-container-2fX1a');
    var select = el('div', 'sd-Select-select-1aB');
    var box = el('div', 'sd-Input-container-3kQ');
    var input = el('input', 'sd-Input-input-1xR');
    input.readOnly = true;
    input.name = field.key;
    input.placeholder = '请选择' + field.label;
    box.appendChild(input);
    select.appendChild(box);
    root.appendChild(select);
    root.addEventListener('click', function () {
      closeMenu();
      var menu = el('div', 'sd-Dropdown-menu-7Yq');
      var container = el('div', 'sd-Menu-container-4Rt');
      field.options.forEach(function (label) {
        var option = el('div', 'sd-Option-container-8Lm', label);
        option.addEventListener('click', function (event) {
          event.stopPropagation();
          input.value = label;
          state.values[field.key] = label;
          clearError(item);
          closeMenu();
        });
        container.appendChild(option);
      });
      menu.appendChild(container);
      var bounds = root.getBoundingClientRect();
      menu.style.left = bounds.left + window.scrollX + 'px';
      menu.style.top = bounds.bottom + window.scrollY + 4 + 'px';
      menu.style.minWidth = bounds.width + 'px';
      document.body.appendChild(menu);
      state.menu = menu;
    });
    return root;
  }

  function render() {
    var form = el('div', 'apply-form-s_7Hk');
    state.config.blocks.forEach(function (block) {
      var section = el('div', 'block-s_1mm');
      section.setAttribute('data-nav-id', 'block-' + block.navId);
      section.appendChild(el('div', 'block-title-s_Qa2', block.title));
      block.fields.forEach(function (field) {
        var item = el('div', 'apply-field-s_4kq' + (field.required ? ' apply-field-required-s_6Tb' : ''));
        item.setAttribute('data-field-key', field.key);
        item.appendChild(el('div', 'title-s_2zw', field.label));
        var control = field.kind === 'upload' ? uploadField(field, item) : field.kind === 'select' ? selectField(field, item) : textField(field, item);
        item.appendChild(control);
        section.appendChild(item);
      });
      if (block.tip) section.appendChild(el('div', 'apply-field-tip-s_3Nm', block.tip));
      form.appendChild(section);
    });
    var bar = el('div', 'submitApply-s_3kd9');
    var submit = el('div', 'sd_global_focus_controller_class sd-Button-container-2Wd sd-Button-primary-3xQ', '提交申请');
    submit.setAttribute('role', 'button');
    submit.addEventListener('click', onSubmit);
    var failed = el('span', 'submit-failed-s_5Gh');
    failed.id = 'submit-failed';
    bar.append(submit, failed);
    form.appendChild(bar);
    formRoot.replaceChildren(form);
  }

  function messageFor(field, value) {
    if (field.kind === 'upload') return field.required && !state.uploads[field.key] ? '请上传' + field.label : '';
    if (value === '') return field.required ? (field.kind === 'select' ? '请选择' : '请填写') + field.label : '';
    if (field.kind === 'tel' && !/^1\d{10}$/.test(value)) return '请填写正确的手机号码';
    if (field.kind === 'email' && !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(value)) return '请填写有效的邮箱';
    return '';
  }

  function onSubmit() {
    if (state.submitting) return;
    var failed = 0;
    var fields = {};
    state.config.blocks.forEach(function (block) {
      block.fields.forEach(function (field) {
        var item = formRoot.querySelector('[data-field-key="' + field.key + '"]');
        var value = String(state.values[field.key] || '').trim();
        if (field.kind !== 'upload' && value !== '') fields[field.key] = value;
        var message = messageFor(field, value);
        if (message) {
          failed += 1;
          showError(item, message);
        } else {
          clearError(item);
        }
      });
    });
    if (failed > 0) {
      var first = formRoot.querySelector('.apply-field-error-s_2Mn');
      if (first) first.scrollIntoView({ block: 'center' });
      return;
    }
    state.submitting = true;
    document.getElementById('submit-failed').textContent = '';
    var attachments = Object.keys(state.uploads).map(function (key) { return state.uploads[key]; });
    fetch('/api/zuviro/applications', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ jobId: job.jobId, fields: fields, attachments: attachments }),
      credentials: 'same-origin'
    }).then(function (response) {
      if (!response.ok) throw new Error('HTTP ' + response.status);
      location.hash = applyHash + '/success';
    }).catch(function () {
      document.getElementById('submit-failed').textContent = '提交失败，请稍后重试';
    }).finally(function () {
      state.submitting = false;
    });
  }

  window.addEventListener('hashchange', route);
  route();
  document.getElementById('position-entry').addEventListener('click', function () {
    location.hash = applyHash;
  });
})();
`;

/**
 * Builds the whole page on the server except for the form, which the script fetches and draws on
 * the first visit to the "/apply" hash.
 */
function jobPage(job: ZuviroJob): Answer {
  // Hands the server's own limit to the script, so both sides compare with the same number, 5 *
  // 1024 * 1024 = 5242880. A file of exactly that size passes both checks; one byte more is
  // stopped in the page before anything is sent.
  const jobData = { jobId: job.jobId, maxUploadBytes: ZUVIRO_MAX_UPLOAD_BYTES };
  // The script comes last because it looks up the JSON element, the three views and the entry
  // button as soon as it runs. The job data goes through scriptJson and not escapeHtml, since a
  // browser does not decode entities inside a script element and JSON.parse would meet them
  // literally. The form root and the success section start out hidden, so only the job details
  // show until route() has read the hash.
  return html(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>${escapeHtml(job.title)} - ${ZUVIRO_COMPANY}校园招聘</title>
<style>${PAGE_STYLE}</style></head>
<body>
<header><span class="brand-s_3Fq">${ZUVIRO_COMPANY}</span><span class="sub-s_7Lw">2026 届校园招聘</span></header>
<main>
<script type="application/json" id="zuviro-job">${scriptJson(jobData)}</script>
<section id="job-detail" class="job-detail-s_x1k">
  <h1 class="job-title-s_1Qe">${escapeHtml(job.title)}</h1>
  <p class="job-meta-s_9Xy">${escapeHtml(job.city)} · ${escapeHtml(job.department)} · 本科及以上 · 全职</p>
  <div class="job-section-s_4Hd"><h2>岗位职责</h2><ul>${job.duties.map((duty) => `<li>${escapeHtml(duty)}</li>`).join('')}</ul></div>
  <div class="job-actions-s_6Vb">
    <div class="sd_global_focus_controller_class sd-Button-container-2Wd share-s_2Jd" role="button">分享</div>
    <div id="position-entry" class="sd_global_focus_controller_class sd-Button-container-2Wd sd-Button-primary-3xQ" role="button">申请职位</div>
  </div>
</section>
<div id="apply-root" class="apply-root-s_4Tz" hidden></div>
<section id="apply-success" class="apply-success-s_0Pa" hidden><h2>投递成功</h2><p>感谢你对${ZUVIRO_COMPANY}的关注，我们会尽快处理你的申请。</p></section>
</main>
<script>${PAGE_SCRIPT}</script>
</body></html>`);
}

/**
 * The same fixed text for every unknown id; the requested id is not repeated in it.
 */
function notFoundPage(): Answer {
  return html(
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>职位不存在</title></head><body><h1 id="job-not-found">职位不存在或已下线</h1></body></html>',
    404,
  );
}

/**
 * Trimming comes before the length checks, so a name made of blanks counts as empty and is
 * refused, and the parsed result is the trimmed name: " cv.pdf " becomes "cv.pdf". Used both for
 * the upload header and for the attachment names in an application.
 */
const fileNameSchema = z.string().trim().min(1).max(200);

/**
 * Checks shape and size only; whether the job exists is decided in handleZuviroSite. Field values
 * have to be strings, and both fields and attachments must be present, though either may be empty.
 * Keys not listed here are dropped from the parsed result. The digest has to be lowercase hex, as
 * the upload call produces it, and an upload's fileId has 8 + 16 = 24 characters, well within the
 * limit of 64.
 */
const applicationSchema = z.object({
  jobId: z.string().min(1).max(64),
  fields: z.record(z.string().max(64), z.string().max(2000)),
  attachments: z
    .array(
      z.object({
        field: z.string().min(1).max(64),
        fileId: z.string().min(1).max(64),
        name: fileNameSchema,
        size: z.number().int().nonnegative(),
        sha256: z.string().regex(/^[0-9a-f]{64}$/),
      }),
    )
    .max(10),
});

/**
 * Reads the percent-encoded name that the page script sends in a header. The result is undefined
 * when the name is blank, longer than 200 characters once decoded and trimmed, or not decodable,
 * so the caller has a single case to refuse.
 */
function uploadedFileName(req: StandInRequest): string | undefined {
  // decodeURIComponent throws on a broken escape such as "%E4%"; catching it turns a malformed
  // header into an ordinary refusal instead of a failed request.
  try {
    const parsed = fileNameSchema.safeParse(decodeURIComponent(header(req, 'x-file-name')));
    return parsed.success ? parsed.data : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Derived once, when the module loads: resume, portfolio and transcript. An upload field added to
 * the form description is therefore accepted by the upload call without a change here.
 */
const uploadFieldKeys = new Set(
  ZUVIRO_FORM_BLOCKS.flatMap((block) =>
    block.fields.filter((field) => field.kind === 'upload').map((field) => field.key),
  ),
);

/** Zuviro's pages and calls on the job-site fixture hosts; undefined for any other path. */
export async function handleZuviroSite(context: StandInContext, req: StandInRequest): Promise<Answer | undefined> {
  // The path alone, still percent-encoded and without the query, so the upload call's field
  // parameter does not affect which branch matches.
  const { pathname } = req.url;
  // Anchored at both ends with a single segment for the id, so a trailing slash or a deeper path
  // does not match and falls through to undefined at the end.
  const jobMatch = new RegExp(`^/campus-recruitment/${ZUVIRO_ORG}/([^/]+)$`).exec(pathname);
  if (jobMatch) {
    // The method is checked before the job is looked up, so a POST gets the same answer for known
    // and unknown ids.
    if (req.method !== 'GET') return methodNotAllowed();
    // Undoes the encoding of zuviroJobPath before comparing. The group is always set when the
    // pattern matches, so the fallback to an empty string is there for the type checker.
    const job = ZUVIRO_JOBS.find((candidate) => candidate.jobId === decodeURIComponent(jobMatch[1] ?? ''));
    return job ? jobPage(job) : notFoundPage();
  }
  const formMatch = /^\/api\/zuviro\/jobs\/([^/]+)\/apply-form$/.exec(pathname);
  if (formMatch) {
    if (req.method !== 'GET') return methodNotAllowed();
    const job = ZUVIRO_JOBS.find((candidate) => candidate.jobId === decodeURIComponent(formMatch[1] ?? ''));
    // An unknown job is answered in JSON here, unlike the HTML page above, because a script is
    // calling. The page script looks only at the status and then shows its load-failure text,
    // which stays until the next visit to the form triggers another fetch.
    return job
      ? json({ jobId: job.jobId, blocks: ZUVIRO_FORM_BLOCKS })
      : json({ ok: false, error: 'job-not-found' }, 404);
  }
  // The remaining calls have fixed paths, so an exact comparison is enough.
  switch (pathname) {
    case '/api/zuviro/uploads': {
      if (req.method !== 'POST') return methodNotAllowed();
      // A missing parameter becomes an empty string, which is not an upload key and so ends in the
      // same refusal as an unknown field.
      const field = req.url.searchParams.get('field') ?? '';
      const name = uploadedFileName(req);
      // Field and name are checked before the body is read, so a request that would be refused
      // anyway does not have its file collected first.
      if (!uploadFieldKeys.has(field) || !name) return json({ ok: false, error: 'invalid-upload' }, 400);
      const bytes = await req.body();
      // The length is judged from the bytes received, not from a header the caller supplies.
      if (bytes.length === 0) return json({ ok: false, error: 'empty-file' }, 400);
      if (bytes.length > ZUVIRO_MAX_UPLOAD_BYTES) return json({ ok: false, error: 'file-too-large' }, 413);
      // Hashes the raw bytes, so the digest can be compared with one taken from the local file.
      const sha256 = createHash('sha256').update(bytes).digest('hex');
      context.log('[stand-in:zuviro] file uploaded', { field, size: bytes.length });
      // The id is the start of the digest, so the same bytes give the same id whatever the file's
      // name or field. The bytes themselves are not kept here; the page holds on to these values
      // and sends them back as the attachment when the form is submitted. The name is the decoded,
      // trimmed one.
      return json({ ok: true, fileId: `zv-file-${sha256.slice(0, 16)}`, name, size: bytes.length, sha256 });
    }
    case '/api/zuviro/applications': {
      if (req.method !== 'POST') return methodNotAllowed();
      const body = await readJson(req);
      // A body that is not readable JSON skips the schema and leaves parsed undefined, so it ends
      // in the same refusal as a body of the wrong shape.
      const parsed = body.ok ? applicationSchema.safeParse(body.value) : undefined;
      // Being well-formed is not enough: the job has to be one of this site's. An id such as
      // "fx-1001" passes the schema and is turned away here.
      if (!parsed?.success || !ZUVIRO_JOBS.some((job) => job.jobId === parsed.data.jobId)) {
        return json({ ok: false, error: 'invalid-application' }, 400);
      }
      const { jobId, fields, attachments } = parsed.data;
      // Attachments are spread in last, so they replace any form field that happens to be named
      // "attachments". In the saved record they sit beside the plain answers, as in { name,
      // attachments }.
      const id = context.state.saveApplication(jobId, { ...fields, attachments });
      // Logs how many attachments came, and none of the applicant's answers.
      context.log('[stand-in:zuviro] application received', { jobId, attachments: attachments.length });
      return json({ ok: true, id });
    }
    // Tells the caller that the path is not one of Zuviro's. An unknown job under a Zuviro path is
    // different: it has already been answered with a 404 above.
    default:
      return undefined;
  }
}
