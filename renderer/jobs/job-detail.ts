/**
 * What the job detail drawer derives from a job: the head count, the
 * internship items, the salary line and the footer's look by delivery state.
 */
import type { DeliveryStatus, JobRecord } from './job-records';

export type DetailJob = Partial<JobRecord>;

export const JOB_DETAIL_TEXTS = Object.freeze({
  SALARY_NEGOTIABLE: '薪资面议',
  HIDDEN_COUNT: '若干',
  NO_LINK: '--',
  COPY_LINK: '复制职位链接',
  COPIED: '已复制',
  COPY_FAILED: '复制失败，请手动复制',
  CLOSE: '关闭职位详情',
  RUNNING_LABEL: 'ai代填任务进行中',
});

/** "若干" for a hidden head count, "招N人" for a shown one, nothing otherwise. */
export function headCountText(job: DetailJob): string {
  if (job.quantityHidden === true) return JOB_DETAIL_TEXTS.HIDDEN_COUNT;
  if (job.quantityHidden === false && typeof job.recruitCount === 'number' && job.recruitCount !== 0) {
    return `招${job.recruitCount}人`;
  }
  return '';
}

const present = (value: unknown): value is number => typeof value === 'number' && value !== 0;

/** "实习", the months and the days per week, each its own item; nothing when neither is given. */
export function internshipParts(job: DetailJob): string[] {
  const months = job.internshipMonths;
  const days = job.weeklyInternshipDays;
  if (!present(months) && !present(days)) return [];
  const parts = ['实习'];
  if (present(months)) parts.push(`${months}个月`);
  if (present(days)) parts.push(`${days}天/周`);
  return parts;
}

export function salaryText(job: DetailJob): string {
  return job.salary ? job.salary : JOB_DETAIL_TEXTS.SALARY_NEGOTIABLE;
}

export type StatusButtonLook = 'primary' | 'marked' | 'greyed';

export interface StatusPresentation {
  label: string;
  look: StatusButtonLook;
  disabled: boolean;
  /** The delivered icon before the label. */
  deliveredIcon: boolean;
  /** The running label in place of icon and label. */
  running: boolean;
  /** "text": the line as it stands; "smart-tasks": the line with the button to the smart tasks page. */
  description: { kind: 'text'; text: string } | { kind: 'smart-tasks' } | undefined;
}

/** The footer's status button and the line under it, by the status the footer shows. */
export function statusPresentation(status: DeliveryStatus | string, deliveryPhone?: string): StatusPresentation {
  switch (status) {
    case 'manual-delivered':
      return {
        label: '已手动标记为“已投递”',
        look: 'marked',
        disabled: true,
        deliveredIcon: true,
        running: false,
        description: undefined,
      };
    case 'autofill-running':
      return {
        label: JOB_DETAIL_TEXTS.RUNNING_LABEL,
        look: 'greyed',
        disabled: true,
        deliveredIcon: false,
        running: true,
        description: { kind: 'smart-tasks' },
      };
    case 'autofill-delivered':
      return {
        label: '已通过ai代填投递',
        look: 'marked',
        disabled: true,
        deliveredIcon: true,
        running: false,
        description: {
          kind: 'text',
          text: `投递账号：${deliveryPhone ? deliveryPhone : '--'}，可点击职位链接查询投递进展`,
        },
      };
    default:
      return {
        label: '我已投递',
        look: 'primary',
        disabled: false,
        deliveredIcon: false,
        running: false,
        description: { kind: 'text', text: '标注已投递后该职位将进入已投递列表，不再推荐给你' },
      };
  }
}
