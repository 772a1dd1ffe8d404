import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import * as channels from './channels';
import { ALL_CHANNELS, CHANNEL_GROUPS, MAX_DIAGNOSTIC_REPORT_LENGTH, type ChannelGroupName } from './channels';
import { createAutofillApp } from './app-bridge';
import { createAutofillTarget } from './target-bridge';
import { createPageFindOverlay } from './page-find-bridge';
import { createProfilePickerOverlay } from './profile-picker-bridge';
import { createRecordingTransport, type RecordingTransport } from './testing';

const prefixes: Record<ChannelGroupName, string> = {
  WORKFLOW_CHANNELS: 'WORKFLOW',
  APP_CHANNELS: 'APP',
  PROFILE_CHANNELS: 'PROFILE',
  ATTACHMENT_CHANNELS: 'ATTACHMENT',
  FAVORITE_CHANNELS: 'FAVORITE',
  TARGET_CHANNELS: 'TARGET',
  OVERLAY_CHANNELS: 'OVERLAY',
  PAGE_FIND_CHANNELS: 'PAGE_FIND',
};

/** Calls every function member of a bridge, with a callback where it subscribes. */
function touchEveryMember(bridge: object): void {
  for (const [name, member] of Object.entries(bridge)) {
    if (typeof member !== 'function' || name === 'getPathForFile') continue;
    const result: unknown = name.startsWith('on') ? member(() => undefined) : member({ probe: true });
    if (result instanceof Promise) result.catch(() => undefined);
  }
}

const channelsOf = (transport: RecordingTransport) => new Set(transport.messages.map((m) => m.channel));
const groupValues = (...names: ChannelGroupName[]) => new Set(names.flatMap((n) => Object.values(CHANNEL_GROUPS[n])));

describe('channel table', () => {
  it('holds 75 channels of the eight groups plus the auth storage key channel, all distinct', () => {
    expect(Object.keys(CHANNEL_GROUPS)).toEqual(Object.keys(prefixes));
    expect(ALL_CHANNELS).toHaveLength(76);
    expect(new Set(ALL_CHANNELS).size).toBe(76);
    expect(channels.APP_CHANNELS.AUTH_STORAGE_KEY_GET).toBe('app:auth-storage-key:get');
    expect(channels.APP_CHANNELS.TASK_START).toBe('app:task:start');
    for (const channel of ALL_CHANNELS) expect(channel).toMatch(/^[a-z-]+(:[a-z-]+)+$/);
  });

  it('derives one constant per channel, named after group and key, equal to its table entry', () => {
    const expected: Record<string, string> = {};
    for (const [group, entries] of Object.entries(CHANNEL_GROUPS) as [ChannelGroupName, Record<string, string>][]) {
      const prefix = prefixes[group];
      for (const [key, channel] of Object.entries(entries)) {
        const name = key.startsWith(`${prefix}_`) ? `${key}_CHANNEL` : `${prefix}_${key}_CHANNEL`;
        expected[name] = channel;
      }
    }
    const actual = Object.fromEntries(Object.entries(channels).filter(([name]) => name.endsWith('_CHANNEL')));
    expect(actual).toEqual(expected);
    expect(channels.APP_UPDATE_DOWNLOAD_CHANNEL).toBe('app:update:download');
    expect(channels.ATTACHMENT_SELECT_FILE_CHANNEL).toBe('attachment:file:select');
    expect(channels.TARGET_TABS_GET_CHANNEL).toBe('target:tabs:get');
    expect(channels.WORKFLOW_STATUS_CHANNEL).toBe('workflow:status');
  });

  it('limits diagnostics texts to 512 × 1024 units', () => {
    expect(MAX_DIAGNOSTIC_REPORT_LENGTH).toBe(524288);
  });

  it('has each bridge use exactly the channels of its groups', () => {
    const app = createRecordingTransport();
    touchEveryMember(createAutofillApp(app, { platform: { os: 'win32', arch: 'x64' }, getPathForFile: () => '' }));
    expect(channelsOf(app)).toEqual(
      groupValues(
        'WORKFLOW_CHANNELS',
        'APP_CHANNELS',
        'PROFILE_CHANNELS',
        'ATTACHMENT_CHANNELS',
        'FAVORITE_CHANNELS',
        'TARGET_CHANNELS',
      ),
    );
    expect(channelsOf(app).size).toBe(73);

    const target = createRecordingTransport();
    const bridge = createAutofillTarget(target);
    bridge.sendWorkflowData({ status: 'completed' });
    bridge.sendWorkflowDiagnostic('text');
    expect(channelsOf(target)).toEqual(groupValues('WORKFLOW_CHANNELS'));

    const find = createRecordingTransport();
    touchEveryMember(createPageFindOverlay(find));
    expect(channelsOf(find)).toEqual(groupValues('PAGE_FIND_CHANNELS'));

    const picker = createRecordingTransport();
    touchEveryMember(createProfilePickerOverlay(picker));
    expect(channelsOf(picker)).toEqual(groupValues('OVERLAY_CHANNELS'));
  });

  it('writes no channel name anywhere in the application code but the table', () => {
    const root = path.join(import.meta.dirname, '..');
    const offenders: string[] = [];
    for (const folder of ['bridge', 'main', 'renderer']) {
      for (const entry of readdirSync(path.join(root, folder), { recursive: true, withFileTypes: true })) {
        const file = path.relative(root, path.join(entry.parentPath, entry.name));
        if (!entry.isFile() || !/\.(ts|vue)$/.test(entry.name) || /\.test\.ts$/.test(entry.name)) continue;
        // The table itself, and the stand-ins that tests give pages in place of a bridge.
        if (file === path.join('bridge', 'channels.ts') || file.split(path.sep).includes('testing')) continue;
        // Comments may name a channel; code may not.
        const text = readFileSync(path.join(root, file), 'utf8').replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');
        for (const channel of ALL_CHANNELS) {
          if (text.includes(`'${channel}'`) || text.includes(`"${channel}"`)) offenders.push(`${file}: ${channel}`);
        }
      }
    }
    expect(offenders).toEqual([]);
  });
});
