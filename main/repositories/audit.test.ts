/*
 * Exercises the audit trail against a SQLite store in a temporary folder, created before each test
 * and removed after it. Events enter through the repository directly or through the log that wraps
 * it, and are read back either validated, through the repository's list, or as raw table rows.
 * Comparing raw rows around an operation shows that a refused event leaves nothing behind and that
 * an append does not touch earlier rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAuditLog, createAuditRepository, type AuditEvent } from './audit';
import { createTestStore, type TestStore } from './test-store';

let t: TestStore;
beforeEach(() => {
  t = createTestStore();
});
afterEach(() => t.dispose());

/**
 * The cast lets a case give a member a value its type forbids, such as the type "deleted".
 */
const event = (id: string, extra: Partial<Record<keyof AuditEvent, unknown>> = {}) =>
  ({
    id,
    type: 'field-filled',
    origin: 'https://jobs.example.com',
    message: '填写字段 姓名',
    createdAt: '2026-01-01T00:00:00.000Z',
    ...extra,
  }) as AuditEvent;

describe('the audit trail', () => {
  it('records events with a new UUID and the current time, in order, without rewriting earlier rows', () => {
    const repository = createAuditRepository(t.store);
    // The clock is fixed but the id source is not, so ids can only be matched by shape and
    // compared with each other.
    const log = createAuditLog(repository, { now: () => new Date('2026-03-04T05:06:07.089Z') });
    log.record('field-detected', 'https://a.example', '检测到 3 个字段');
    const firstRows = t.rows('auditEvents');
    log.record('navigation-blocked', 'https://b.example/path', '已阻止跳转');
    const events = repository.list();
    expect(events.map((e) => [e.type, e.origin, e.message, e.createdAt])).toEqual([
      ['field-detected', 'https://a.example', '检测到 3 个字段', '2026-03-04T05:06:07.089Z'],
      ['navigation-blocked', 'https://b.example/path', '已阻止跳转', '2026-03-04T05:06:07.089Z'],
    ]);
    expect(events[0]!.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(events[0]!.id).not.toBe(events[1]!.id);
    // Raw rows carry their rowid, so the first event must keep its place as well as its content.
    expect(t.rows('auditEvents').slice(0, 1)).toEqual(firstRows);
  });

  it.each<[string, AuditEvent]>([
    ['an unknown type', event('e', { type: 'deleted' })],
    ['an empty origin', event('e', { origin: '' })],
    ['an empty message', event('e', { message: '' })],
    ['an empty id', event('', {})],
    ['a local time', event('e', { createdAt: '2026-01-01T00:00:00' })],
  ])('refuses %s and stores nothing', (_label, candidate) => {
    const repository = createAuditRepository(t.store);
    repository.append(event('kept'));
    const before = t.rows('auditEvents');
    expect(() => repository.append(candidate)).toThrow();
    expect(t.rows('auditEvents')).toEqual(before);
  });

  it('refuses an event whose id is already in the trail', () => {
    const repository = createAuditRepository(t.store);
    repository.append(event('same'));
    // The second event passes the schema, so the refusal has to come from the store's append and
    // not from the repository's validation.
    expect(() => repository.append(event('same', { message: '另一条' }))).toThrow();
    expect(repository.list()).toEqual([event('same')]);
  });
});
