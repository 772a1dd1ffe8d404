/**
 * What the résumé page says and reports beyond its editing session: texts,
 * its page code and usage events, and the completion meter's position.
 */
import type { UsageSend } from '../reporting/index';

export const RESUME_PAGE_CODE = 'HFNPC1003';

export const PAGE_TEXTS = Object.freeze({
  TITLE: '我的简历',
  METER_LABEL: '高频字段完成度',
  LOAD_FAILED: '简历加载失败，请稍后重试',
  RETRY: '重试',
  UPLOAD_CARD: '上传简历，快速解析',
  FILE_HINT: '支持xls，doc，xlsx，docx，pdf格式',
  SIZE_HINT: '大小请不要超过4M',
  ATTACHMENT_TITLE: '附件简历',
  REUPLOAD: '重新上传',
  DELETE_ATTACHMENT: '删除附件',
  MODULES: '简历模块',
  EDIT: '编辑',
  CANCEL: '取消',
  SAVE: '保存',
  DELETE_TITLE: '确定删除该附件简历吗？',
  DELETE_TEXT: '删除后无法恢复',
  CONFIRM: '确认',
  SWITCH_TITLE: '提示',
  SWITCH_TEXT: '请先保存或取消当前模块的编辑',
  DONT_SAVE: '不保存',
  GUIDE_TITLE: '你的简历空空的',
  GUIDE_ZONE: '拖拽或点击上传简历，我们帮你快速解析～',
});

export const PAGE_EVENTS = Object.freeze({
  UPLOAD_CLICK: 'cv_upload_click',
  REUPLOAD_CLICK: 'cvfile_anew_click',
  POPUP_EXPOSE: 'ai_fillout_pop_exp',
  POPUP_BUTTON_CLICK: 'ai_fillout_pop_btn_click',
});

/** The upload guide's popup and button names in usage events. */
export const UPLOAD_GUIDE_POPUP = '上传附件简历引导';
export const UPLOAD_GUIDE_BUTTON = '上传简历';

/** The completeness the header shows. */
export interface PageProgress {
  highFreqFilledCount: number;
  highFreqTotalCount: number;
  highFreqPercent: number;
  thresholdPercent: number;
  thresholdPassed: boolean;
}

/** Where the meter's bar ends and its marker stands: the percentage, within 0 and 100. */
export function meterPercent(percent: number): number {
  if (!Number.isFinite(percent)) return 0;
  return Math.min(100, Math.max(0, percent));
}

/** The page's own usage events: the popups of the import dialog and of the upload guide. */
export function pagePopupReporting(track: UsageSend) {
  return {
    popupExpose: (popupName: string) => track(PAGE_EVENTS.POPUP_EXPOSE, { ai_fillout_pop_name: popupName }),
    popupButtonClick: (popupName: string, buttonName: string) =>
      track(PAGE_EVENTS.POPUP_BUTTON_CLICK, { ai_fillout_pop_name: popupName, ai_fillout_pop_btn_name: buttonName }),
  };
}
