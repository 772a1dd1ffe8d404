import { describe, expect, it } from 'vitest';
import { createFakeShell } from '../shell/fake';
import {
  createTaskPageLoadError,
  isErrFailed,
  sanitizeDiagnosticUrl,
  sanitizeErrorMessage,
  shouldKeepLoadedPage,
} from './task-windows-load-error';

describe('sanitizeDiagnosticUrl', () => {
  it.each([
    ['', '(empty)'],
    [undefined, '(empty)'],
    ['not a url', '(invalid-url)'],
    ['https://jobs.example.com/apply?page=2', 'https://jobs.example.com/apply?page=2'],
    [
      'https://alice:pa55@jobs.example.com/apply?token=abc&page=2#step-3',
      'https://%5Bredacted%5D:%5Bredacted%5D@jobs.example.com/apply?token=%5Bredacted%5D&page=2#[redacted]',
    ],
    // upper case, inside a longer name, and every listed word
    [
      'https://a.example/?X-ACCESS-id=1&myApiKey=2&sessionid=3&oauth_code=4&q=a%20b+c',
      'https://a.example/?X-ACCESS-id=%5Bredacted%5D&myApiKey=%5Bredacted%5D&sessionid=%5Bredacted%5D&oauth_code=%5Bredacted%5D&q=a%20b+c',
    ],
    [
      'https://a.example/?cookie=1&credential=2&password=3&secret=4&signature=5&auth=6',
      'https://a.example/?cookie=%5Bredacted%5D&credential=%5Bredacted%5D&password=%5Bredacted%5D&secret=%5Bredacted%5D&signature=%5Bredacted%5D&auth=%5Bredacted%5D',
    ],
    // a repeated sensitive name is kept once
    ['https://a.example/?token=1&id=7&token=2', 'https://a.example/?token=%5Bredacted%5D&id=7'],
    ['https://a.example/p#', 'https://a.example/p#'],
  ])('%s → %s', (input, expected) => {
    expect(sanitizeDiagnosticUrl(input)).toBe(expected);
  });
});

describe('sanitizeErrorMessage', () => {
  // An address runs up to white space or a quote, so punctuation right after it is part of it.
  it('sanitises every address in the message and leaves the rest', () => {
    const error = new Error(
      `net::ERR_FAILED at https://a.example/x?token=s3cret, then 'http://u:p@b.example/?key=k' and "https://c.example/#frag"`,
    );
    expect(sanitizeErrorMessage(error)).toBe(
      `net::ERR_FAILED at https://a.example/x?token=%5Bredacted%5D then 'http://%5Bredacted%5D:%5Bredacted%5D@b.example/?key=%5Bredacted%5D' and "https://c.example/#[redacted]"`,
    );
    expect(sanitizeErrorMessage('plain https://a.example/?code=1')).toBe(
      'plain https://a.example/?code=%5Bredacted%5D',
    );
  });
});

describe('isErrFailed', () => {
  const looped: { cause?: unknown } = {};
  looped.cause = looped;
  it.each([
    [new Error('Failed to load: ERR_FAILED'), true],
    [new Error('outer', { cause: new Error('net::ERR_FAILED (-2)') }), true],
    [new Error('outer', { cause: { code: 'ERR_FAILED' } }), true],
    [{ errno: -2 }, true],
    [new Error('ERR_CONNECTION_REFUSED'), false],
    ['ERR_FAILED', false],
    [looped, false],
  ])('%o → %s', (error, expected) => {
    expect(isErrFailed(error)).toBe(expected);
  });
});

describe('createTaskPageLoadError', () => {
  it('lists the twelve items in order and keeps the rejection as the cause', async () => {
    const shell = createFakeShell();
    const view = shell.views.create({});
    const rejection = new Error('Failed to load https://jobs.example.com/a?token=t: ERR_NAME_NOT_RESOLVED');
    const error = createTaskPageLoadError({
      phase: 'initial-load',
      taskWindowId: 'J1',
      requestedUrl: 'https://jobs.example.com/a?token=t',
      failure: {
        errorCode: -105,
        errorDescription: 'ERR_NAME_NOT_RESOLVED',
        failedUrl: 'https://jobs.example.com/a?token=t',
        isMainFrame: true,
      },
      page: view.page,
      rejection,
    });
    expect(error.message).toBe(
      'Task page navigation failed: phase=initial-load; taskWindowId=J1; ' +
        'requestedUrl=https://jobs.example.com/a?token=%5Bredacted%5D; ' +
        'failedUrl=https://jobs.example.com/a?token=%5Bredacted%5D; engineError=ERR_NAME_NOT_RESOLVED (-105); ' +
        `mainFrame=true; frameProcessId=(not-reported); frameRoutingId=(not-reported); pageId=${view.page.id}; ` +
        'destroyed=false; currentUrl=(empty); ' +
        'cause=Failed to load https://jobs.example.com/a?token=%5Bredacted%5D ERR_NAME_NOT_RESOLVED',
    );
    expect(error.cause).toBe(rejection);

    view.page.close();
    const unreported = createTaskPageLoadError({
      phase: 'reload',
      taskWindowId: 'J1',
      requestedUrl: '',
      failure: undefined,
      page: view.page,
      rejection: 'gone',
    });
    expect(unreported.message).toContain(
      'failedUrl=(not-reported); engineError=(not-reported); mainFrame=(not-reported)',
    );
    expect(unreported.message).toContain('destroyed=true; currentUrl=(destroyed); cause=gone');
  });
});

describe('shouldKeepLoadedPage', () => {
  it('keeps the page only for a generic failure on the requested origin of a live page', async () => {
    const shell = createFakeShell();
    const page = shell.views.create({}).page;
    await page.loadURL('https://jobs.example.com/form');
    const generic = new Error('x', { cause: { errno: -2 } });
    expect(shouldKeepLoadedPage(page, 'https://jobs.example.com/detail?id=2', generic)).toBe(true);
    expect(shouldKeepLoadedPage(page, 'https://other.example.com/detail', generic)).toBe(false);
    expect(shouldKeepLoadedPage(page, 'not a url', generic)).toBe(false);
    expect(shouldKeepLoadedPage(page, 'https://jobs.example.com/detail', new Error('ERR_TIMED_OUT'))).toBe(false);
    page.close();
    expect(shouldKeepLoadedPage(page, 'https://jobs.example.com/detail', generic)).toBe(false);
  });
});
