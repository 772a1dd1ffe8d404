/**
 * The analytics script stand-in on the static host ("/analytics/reporter.js"
 * and its debug address): it provides the tracker `jbStat` and its core
 * `sa`, reads `jbStatConfig` (its `sa` settings become `sa.para`, whose
 * `max_string_length` cuts long string fields) and calls its `ready`, and
 * sends every tracked event to "/analytics/collect", where the stand-in keeps
 * the latest events for tests to read.
 */
import { createHash } from 'node:crypto';
import { json, methodNotAllowed, text, type Answer, type StandInRequest } from './http';

/** The production and the debug address of the script (the same bytes, so one digest fits both). */
export const ANALYTICS_SCRIPT_PATHS: readonly string[] = ['/analytics/reporter.js', '/analytics/reporter.debug.js'];
export const ANALYTICS_COLLECT_PATH = '/analytics/collect';
const MAX_KEPT_EVENTS = 500;
const MAX_EVENT_BYTES = 64 * 1024;

export const ANALYTICS_SCRIPT_SOURCE = String.raw`(function () {
  'use strict';
  if (window.jbStat && window.sa) return;
  var script = document.currentScript;
  var collectUrl = new URL('/analytics/collect', script && script.src ? script.src : location.href).href;
  var distinctId = 'anonymous-' + Math.random().toString(36).slice(2);
  var sequence = 0;
  var config = window.jbStatConfig || {};
  var page = config.page || {};
  var KNOWN_PLUGINS = ['pageview', 'pageleave', 'exposure', 'heatmap'];
  var para = { max_string_length: 500, app_js_bridge: false };
  var settings = config.sa || {};
  for (var key in settings) if (Object.prototype.hasOwnProperty.call(settings, key)) para[key] = settings[key];
  function limited(fields) {
    var out = {};
    var max = typeof para.max_string_length === 'number' ? para.max_string_length : 500;
    for (var name in fields || {}) {
      if (!Object.prototype.hasOwnProperty.call(fields, name)) continue;
      var value = fields[name];
      out[name] = typeof value === 'string' && value.length > max ? value.slice(0, max) : value;
    }
    return out;
  }
  function send(eventName, fields) {
    sequence += 1;
    var body = JSON.stringify({ eventName: String(eventName), fields: limited(fields), distinctId: distinctId,
      appid: page.appid || '', project: config.project || '', seq: sequence, time: Date.now() });
    try {
      fetch(collectUrl, { method: 'POST', body: body, mode: 'cors', credentials: 'omit', keepalive: true });
    } catch (error) {
      // analytics never disturbs the page
    }
  }
  window.sa = {
    para: para,
    use: function (name) { window.sa.usedPlugins.push(String(name)); },
    usedPlugins: [],
    knownPlugins: KNOWN_PLUGINS.slice(),
    store: { getDistinctId: function () { return distinctId; } },
  };
  window.jbStat = {
    track: function (eventName, fields) { send(eventName, fields); },
    login: function (userId) { distinctId = String(userId); send('$login', {}); },
    logout: function () { distinctId = 'anonymous-' + Math.random().toString(36).slice(2); },
    loadExternalPlugin: function (name, options, onComplete) {
      if (typeof onComplete === 'function') onComplete({ name: name, loaded: KNOWN_PLUGINS.indexOf(name) !== -1 });
    },
  };
  if (typeof config.ready === 'function') config.ready();
})();
`;

/** The integrity value of the script (what a page's script element must carry). */
export const ANALYTICS_SCRIPT_INTEGRITY = `sha384-${createHash('sha384').update(ANALYTICS_SCRIPT_SOURCE, 'utf8').digest('base64')}`;

export interface CollectedEvent {
  eventName: string;
  fields: Record<string, unknown>;
  distinctId: string;
  appid: string;
  receivedAt: number;
  /** The configuration's project (the usage event's fallback load names one). */
  project: string;
  /** The script's own count of the events it sent, from 1: the order of tracking, whatever the arrival order. */
  seq: number;
}

export type AnalyticsCollector = ReturnType<typeof createAnalyticsCollector>;

export function createAnalyticsCollector(now: () => number) {
  const events: CollectedEvent[] = [];
  return {
    events: (): CollectedEvent[] => events.map((event) => ({ ...event })),
    clear(): void {
      events.length = 0;
    },
    async handle(req: StandInRequest): Promise<Answer | undefined> {
      const { pathname } = req.url;
      const cors = { 'access-control-allow-origin': '*' };
      if (ANALYTICS_SCRIPT_PATHS.includes(pathname)) {
        if (req.method !== 'GET') return methodNotAllowed();
        const answer = text(ANALYTICS_SCRIPT_SOURCE, 200, 'text/javascript; charset=utf-8');
        return { ...answer, headers: { ...answer.headers, ...cors } };
      }
      if (pathname !== ANALYTICS_COLLECT_PATH) return undefined;
      if (req.method !== 'POST') return methodNotAllowed();
      const raw = await req.body();
      if (raw.length > MAX_EVENT_BYTES) return json({ ok: false }, 413, cors);
      let value: unknown;
      try {
        value = JSON.parse(raw.toString('utf8'));
      } catch {
        return json({ ok: false }, 400, cors);
      }
      const record = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
      if (typeof record.eventName !== 'string' || record.eventName === '') return json({ ok: false }, 400, cors);
      const fields = record.fields;
      events.push({
        eventName: record.eventName,
        fields:
          typeof fields === 'object' && fields !== null && !Array.isArray(fields)
            ? (fields as Record<string, unknown>)
            : {},
        distinctId: typeof record.distinctId === 'string' ? record.distinctId : '',
        appid: typeof record.appid === 'string' ? record.appid : '',
        receivedAt: now(),
        project: typeof record.project === 'string' ? record.project : '',
        seq: typeof record.seq === 'number' ? record.seq : 0,
      });
      if (events.length > MAX_KEPT_EVENTS) events.splice(0, events.length - MAX_KEPT_EVENTS);
      return json({ ok: true }, 200, cors);
    },
  };
}
