/**
 * The settings page's update button: its label, whether it can be pressed,
 * how far a download has come, and what a press does, by the update state.
 */

export interface UpdateStatusView {
  state: string;
  percent?: unknown;
}

export type UpdateButtonAction = 'install' | 'download' | 'check';

export interface UpdateButtonView {
  label: string;
  enabled: boolean;
  /** How far the button fills from the left (0-100), only while downloading. */
  progress?: number;
}

function downloadPercent(percent: unknown): number {
  const value = typeof percent === 'number' && Number.isFinite(percent) ? percent : 0;
  return Math.min(100, Math.max(0, Math.round(value)));
}

/** The rows are tried in order: a running check first, then the state. */
export function updateButtonView(status: UpdateStatusView, checking: boolean): UpdateButtonView {
  if (checking) return { label: '正在检查', enabled: false };
  switch (status.state) {
    case 'downloading': {
      const percent = downloadPercent(status.percent);
      return { label: `更新中 ${percent}%`, enabled: false, progress: percent };
    }
    case 'downloaded':
      return { label: '立即重启更新', enabled: true };
    case 'installing':
      return { label: '正在重启安装', enabled: false };
    case 'error':
      return { label: '重新下载', enabled: true };
    default:
      return { label: '检查更新', enabled: true };
  }
}

/** A press installs a downloaded update, downloads again after an error, and otherwise checks. */
export function updateButtonAction(status: UpdateStatusView): UpdateButtonAction {
  if (status.state === 'downloaded') return 'install';
  if (status.state === 'error') return 'download';
  return 'check';
}
