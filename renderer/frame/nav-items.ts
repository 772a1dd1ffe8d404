import {
  iconBriefcase,
  iconBriefcaseActive,
  iconRecord,
  iconRecordActive,
  iconRocket,
  iconRocketActive,
  iconSettings,
  iconSettingsActive,
  iconWrite,
  iconWriteActive,
} from '../assets/images';

export interface NavItem {
  label: string;
  path: string;
  icon: string;
  activeIcon: string;
}

/** The sidebar's entries, in order. Other routes are reached by address or from a page. */
export const navItems: readonly NavItem[] = [
  { label: '职位广场', path: '/job-square', icon: iconBriefcase, activeIcon: iconBriefcaseActive },
  { label: '我的简历', path: '/resume', icon: iconWrite, activeIcon: iconWriteActive },
  { label: '代填任务', path: '/smart-tasks', icon: iconRocket, activeIcon: iconRocketActive },
  { label: '投递记录', path: '/tasks', icon: iconRecord, activeIcon: iconRecordActive },
  { label: '设置', path: '/settings', icon: iconSettings, activeIcon: iconSettingsActive },
];

export const SMART_TASKS_PATH = '/smart-tasks';
