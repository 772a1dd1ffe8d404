// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { MAX_DIAGNOSTIC_REPORT_LENGTH, WORKFLOW_DIAGNOSTIC_CHANNEL, WORKFLOW_STATUS_CHANNEL } from './channels';
import { createAutofillTarget, TARGET_BRIDGE_READY_ATTRIBUTE } from './target-bridge';
import { createRecordingTransport } from './testing';

function parsedDocument(): Document {
  return new DOMParser().parseFromString('<!doctype html><html><body><form></form></body></html>', 'text/html');
}

function loadingDocument(): Document {
  const doc = parsedDocument();
  Object.defineProperty(doc, 'readyState', { value: 'loading', configurable: true });
  return doc;
}

describe('autofillTarget', () => {
  it.each([
    ['a plain record', { taskId: 't', status: 'completed' }, true],
    ['an empty record', {}, true],
    ['a list', [{ status: 'completed' }], false],
    ['null', null, false],
    ['a text', 'completed', false],
    ['a number', 3, false],
    ['nothing', undefined, false],
  ])('sendWorkflowData with %s sends it only when it is a plain record', (_name, data, sent) => {
    const transport = createRecordingTransport();
    createAutofillTarget(transport, parsedDocument()).sendWorkflowData(data);
    expect(transport.messages).toEqual(sent ? [{ kind: 'send', channel: WORKFLOW_STATUS_CHANNEL, args: [data] }] : []);
  });

  it.each([
    ['exactly the limit', 'x'.repeat(MAX_DIAGNOSTIC_REPORT_LENGTH), true],
    ['one unit over the limit', 'x'.repeat(MAX_DIAGNOSTIC_REPORT_LENGTH + 1), false],
    ['empty text', '', true],
    ['a record', { text: 'x' }, false],
    ['a number', 1, false],
  ])('sendWorkflowDiagnostic with %s', (_name, text, sent) => {
    const transport = createRecordingTransport();
    createAutofillTarget(transport, parsedDocument()).sendWorkflowDiagnostic(text);
    expect(transport.messages).toEqual(
      sent ? [{ kind: 'send', channel: WORKFLOW_DIAGNOSTIC_CHANNEL, args: [text] }] : [],
    );
  });

  it('counts diagnostics length in UTF-16 units', () => {
    const transport = createRecordingTransport();
    const bridge = createAutofillTarget(transport, parsedDocument());
    // "😀" is two units: half the limit of them is exactly the limit.
    bridge.sendWorkflowDiagnostic('😀'.repeat(MAX_DIAGNOSTIC_REPORT_LENGTH / 2));
    bridge.sendWorkflowDiagnostic(`${'😀'.repeat(MAX_DIAGNOSTIC_REPORT_LENGTH / 2)}x`);
    expect(transport.messages).toHaveLength(1);
  });

  it('swallows a failure of the diagnostics send', () => {
    const transport = createRecordingTransport();
    transport.send = () => {
      throw new Error('channel closed');
    };
    const bridge = createAutofillTarget(transport, parsedDocument());
    expect(() => bridge.sendWorkflowDiagnostic('report')).not.toThrow();
  });

  it('marks an already parsed document at once', () => {
    const doc = parsedDocument();
    createAutofillTarget(createRecordingTransport(), doc);
    expect(doc.documentElement.getAttribute(TARGET_BRIDGE_READY_ATTRIBUTE)).toBe('ready');
  });

  it('marks a document still being parsed once it has been parsed', () => {
    const doc = loadingDocument();
    createAutofillTarget(createRecordingTransport(), doc);
    expect(doc.documentElement.hasAttribute(TARGET_BRIDGE_READY_ATTRIBUTE)).toBe(false);
    doc.dispatchEvent(new Event('DOMContentLoaded'));
    expect(doc.documentElement.getAttribute(TARGET_BRIDGE_READY_ATTRIBUTE)).toBe('ready');
  });

  it('marks every new document its page gets, and the page document by default', () => {
    const first = parsedDocument();
    const second = loadingDocument();
    createAutofillTarget(createRecordingTransport(), first);
    createAutofillTarget(createRecordingTransport(), second);
    second.dispatchEvent(new Event('DOMContentLoaded'));
    expect([first, second].map((d) => d.documentElement.getAttribute(TARGET_BRIDGE_READY_ATTRIBUTE))).toEqual([
      'ready',
      'ready',
    ]);

    document.documentElement.removeAttribute(TARGET_BRIDGE_READY_ATTRIBUTE);
    createAutofillTarget(createRecordingTransport());
    expect(document.documentElement.getAttribute(TARGET_BRIDGE_READY_ATTRIBUTE)).toBe('ready');
  });
});
