/**
 * What the job square tells the maker's analytics service (usage events) and
 * its job service (view history) about the jobs the user sees and opens.
 * One reporting per page instance: its context, the set of exposed jobs and
 * the pending exposure batch live and end with the page.
 */
import type { JobOptionCode, JobRecord } from './job-records';
import { JOBS_PER_PAGE } from './job-records';
import { VIEW_HISTORY_ACTION, type ViewHistoryAction } from './job-service';
import { pageStorage } from './page-storage';

export const JOB_SQUARE_PAGE_CODE = 'HFNPC1002';
/** Function zones: a recommended list and a search result. */
export const RECOMMEND_FUNCZONE = 'HFNPC100201';
export const SEARCH_FUNCZONE = 'HFNPC100202';
/** Where the source of the last loaded list is kept ("search" or "recommend"); the login pre-check reads it too. */
export const JOB_SQUARE_DATA_SOURCE_STORAGE_KEY = 'job-square-data-source';
export type JobSquareDataSource = 'search' | 'recommend';
/** A batch of exposed jobs closes this long after its first job. */
export const JOB_EXPOSURE_REPORT_INTERVAL_MS = 1000;

export const JOB_SQUARE_EVENTS = Object.freeze({
  PAGE_OPEN: 'pageopen',
  LIST_EXPOSE: 'jdlist_expose',
  EMPTY_LIST_EXPOSE: 'jd_ept_expose',
  JOB_EXPOSE: 'v_jd_expose',
  JOB_CLICK: 'jd_click',
  COPY_LINK: 'copy_button_click',
  FILTER_OPEN: 'cr_home_fliter',
  FILTER_APPLIED: 'screen_action',
  CLEAR_FILTERS: 'clear_all_conditions_click',
  AUTOFILL_BUTTON: 'ai_fillout_button_click',
  POPUP_EXPOSE: 'ai_fillout_pop_exp',
  POPUP_BUTTON: 'ai_fillout_pop_btn_click',
} as const);

/** The `filter_style` of each filter control. */
export const FILTER_STYLES = Object.freeze({ CITY: '城市', JOB_TYPE: '岗位', AI_ONLY: '支持代填' } as const);
export type FilterStyle = (typeof FILTER_STYLES)[keyof typeof FILTER_STYLES];

/** The dialogs of the autofill road and their buttons, as the events name them. */
export const POPUPS = Object.freeze({
  GUIDE: { name: 'ai代填说明', button: '我知道了' },
  RESUME_INCOMPLETE: { name: '简历内容太少', button: '去补充简历' },
} as const);
export type Popup = (typeof POPUPS)[keyof typeof POPUPS];

export type EventFields = Record<string, unknown>;
export type TrackEvent = (eventName: string, fields?: EventFields) => void;

/** The function zone of the list last loaded, as stored at this moment. */
export function currentJobSquareFunczone(storage: Pick<Storage, 'getItem'> | undefined = pageStorage()): string {
  try {
    return storage?.getItem(JOB_SQUARE_DATA_SOURCE_STORAGE_KEY) === 'search' ? SEARCH_FUNCZONE : RECOMMEND_FUNCZONE;
  } catch {
    return RECOMMEND_FUNCZONE;
  }
}

export function storeJobSquareDataSource(
  source: JobSquareDataSource,
  storage: Pick<Storage, 'setItem'> | undefined = pageStorage(),
): void {
  try {
    storage?.setItem(JOB_SQUARE_DATA_SOURCE_STORAGE_KEY, source);
  } catch {
    // Without storage every later event reads as a recommended list.
  }
}

/** A route query value as text: the first text of a list, "" when absent. */
export function queryText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) {
    const first = value.find((item): item is string => typeof item === 'string');
    return first ?? '';
  }
  return '';
}

/** What ties the events of one result list together; set by each successful list load. */
export interface ReportingContext {
  actionId: string;
  traceId: string;
  method: string;
  methodGroup: string;
}

export interface ListAnswer {
  traceId: string;
  method: string;
  methodGroup: string;
}

export interface JobSquareReportingOptions {
  track: TrackEvent;
  saveViewHistory: (actionType: ViewHistoryAction, jobNumbers: readonly string[]) => Promise<unknown>;
  isLoggedIn: () => boolean;
  /** The signed-in user's id as a positive number, none otherwise. */
  userId: () => number | undefined;
  routeQuery: () => Record<string, unknown>;
  /** The page the pager shows. */
  currentPage: () => number;
  /** The jobs as shown, in order. */
  shownJobs: () => readonly Pick<JobRecord, 'id'>[];
  storage?: () => Pick<Storage, 'getItem'> | undefined;
  randomId?: () => string;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

export type JobSquareReporting = ReturnType<typeof createJobSquareReporting>;

export function createJobSquareReporting(options: JobSquareReportingOptions) {
  const storage = options.storage ?? pageStorage;
  const randomId = options.randomId ?? (() => crypto.randomUUID());
  const setTimer = options.setTimer ?? ((run: () => void, ms: number) => setTimeout(run, ms));
  const clearTimer = options.clearTimer ?? ((timer: unknown) => clearTimeout(timer as ReturnType<typeof setTimeout>));

  const context: ReportingContext = { actionId: '', traceId: '', method: '', methodGroup: '' };
  const exposedJobNumbers = new Set<string>();
  let pendingExposedJobNumbers: string[] = [];
  let jobExposureReportTimer: unknown;

  const send = (eventName: string, fields: EventFields = {}) => {
    try {
      options.track(eventName, fields);
    } catch {
      // Usage events never disturb the page.
    }
  };
  const funczone = () => currentJobSquareFunczone(storage());

  /** A successful list answer becomes the context; page 1 starts a new result list. */
  function takeListAnswer(pageNo: number, answer: ListAnswer): void {
    if (pageNo === 1) context.actionId = randomId();
    context.traceId = answer.traceId;
    context.method = answer.method;
    context.methodGroup = answer.methodGroup;
  }

  function buildListReportData(pageNo: number): EventFields {
    const userId = options.userId();
    const query = options.routeQuery();
    return {
      pagecode: JOB_SQUARE_PAGE_CODE,
      actionid: context.actionId,
      distinct_id: '',
      traceid: context.traceId,
      method: context.method,
      method_group: context.methodGroup,
      pageno: pageNo,
      buserid: userId === undefined ? '' : String(userId),
      funczone: funczone(),
      refcode: queryText(query.refcode),
      srccode: queryText(query.srccode),
    };
  }

  function buildJobReportData(job: Pick<JobRecord, 'id' | 'supportsAiAutofill' | 'officialPlatformSource'>) {
    const page = options.currentPage();
    const index = Math.max(
      0,
      options.shownJobs().findIndex((shown) => shown.id === job.id),
    );
    return {
      ...buildListReportData(page),
      jdno: job.id,
      pos: (page - 1) * JOBS_PER_PAGE + index + 1,
      data_identity: '',
      jobfrom_type: '',
      jobemploy_type: '',
      match_level: '',
      is_ai_cv_fillout: job.supportsAiAutofill === true,
      souce_type: job.officialPlatformSource ?? '',
    };
  }

  function trackJobList(jobs: readonly Pick<JobRecord, 'id'>[], pageNo: number): void {
    if (jobs.length === 0) {
      send(JOB_SQUARE_EVENTS.EMPTY_LIST_EXPOSE, { ...buildListReportData(pageNo), match_ept_reason: '' });
      return;
    }
    send(JOB_SQUARE_EVENTS.LIST_EXPOSE, {
      ...buildListReportData(pageNo),
      match_level: '',
      jd_list: jobs
        .map((job) => job.id)
        .filter((id) => id !== '')
        .join(','),
    });
  }

  function flushJobExposureHistory(): void {
    if (jobExposureReportTimer !== undefined) {
      clearTimer(jobExposureReportTimer);
      jobExposureReportTimer = undefined;
    }
    if (pendingExposedJobNumbers.length === 0) return;
    const batch = pendingExposedJobNumbers;
    pendingExposedJobNumbers = [];
    if (!options.isLoggedIn()) return;
    void Promise.resolve()
      .then(() => options.saveViewHistory(VIEW_HISTORY_ACTION.EXPOSED, batch))
      .catch(() => undefined);
  }

  function queueJobExposureHistory(jobNumber: string): void {
    pendingExposedJobNumbers.push(jobNumber);
    if (jobExposureReportTimer === undefined) {
      jobExposureReportTimer = setTimer(() => {
        jobExposureReportTimer = undefined;
        flushJobExposureHistory();
      }, JOB_EXPOSURE_REPORT_INTERVAL_MS);
    }
  }

  function trackJobCardExposure(job: Pick<JobRecord, 'id' | 'supportsAiAutofill' | 'officialPlatformSource'>): void {
    if (exposedJobNumbers.has(job.id)) return;
    exposedJobNumbers.add(job.id);
    send(JOB_SQUARE_EVENTS.JOB_EXPOSE, buildJobReportData(job));
    queueJobExposureHistory(job.id);
  }

  /** A card opened the job: the click event, and the job's view history at once. */
  function trackJobClick(job: Pick<JobRecord, 'id' | 'supportsAiAutofill' | 'officialPlatformSource'>): void {
    send(JOB_SQUARE_EVENTS.JOB_CLICK, buildJobReportData(job));
    void Promise.resolve()
      .then(() => options.saveViewHistory(VIEW_HISTORY_ACTION.OPENED, [job.id]))
      .catch(() => undefined);
  }

  return {
    context: context as Readonly<ReportingContext>,
    takeListAnswer,
    buildListReportData,
    buildJobReportData,
    trackJobList,
    trackJobCardExposure,
    trackJobClick,
    queueJobExposureHistory,
    flushJobExposureHistory,
    trackPageOpen: () => send(JOB_SQUARE_EVENTS.PAGE_OPEN, { pagecode: JOB_SQUARE_PAGE_CODE }),
    trackCopyLink: () => send(JOB_SQUARE_EVENTS.COPY_LINK),
    trackFilterOpen: (style: FilterStyle) => send(JOB_SQUARE_EVENTS.FILTER_OPEN, { filter_style: style }),
    trackFilterApplied(filters: {
      cityIds: readonly JobOptionCode[];
      jobTypeCodes: readonly JobOptionCode[];
      aiAutofillOnly: boolean;
    }): void {
      send(JOB_SQUARE_EVENTS.FILTER_APPLIED, {
        fl_city_code: filters.cityIds.join(','),
        fl_jobtypes: filters.jobTypeCodes.join(','),
        fl_ai_cv_fillout: filters.aiAutofillOnly,
      });
    },
    trackClearFilters: () => send(JOB_SQUARE_EVENTS.CLEAR_FILTERS, { funczone: funczone() }),
    trackAutofillButton: () => send(JOB_SQUARE_EVENTS.AUTOFILL_BUTTON),
    trackPopupShown: (popup: Popup) => send(JOB_SQUARE_EVENTS.POPUP_EXPOSE, { ai_fillout_pop_name: popup.name }),
    trackPopupButton: (popup: Popup) =>
      send(JOB_SQUARE_EVENTS.POPUP_BUTTON, { ai_fillout_pop_name: popup.name, ai_fillout_pop_btn_name: popup.button }),
  };
}
