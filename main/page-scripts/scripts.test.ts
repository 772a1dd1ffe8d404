/*
 * Checks the generated script texts both as strings and by running them. The indirect `eval` runs
 * in the global scope, where this module's functions are out of reach, so a text works only if it
 * carries every function it calls.
 */
import { describe, expect, it } from 'vitest';
import { pageScriptDefinitions, pageScriptText } from './scripts';

// Plain functions stand in for page-script modules: the texts are evaluated here as a page would.
function greet(name: string, punctuation = '!') {
  return `你好，${name}${punctuation}`;
}
function renamed2() {
  return 'renamed';
}
/**
 * Resolves only when the text itself defines `renamed`; here that name is just a type declaration.
 */
function callsRenamed() {
  return renamed();
}
declare const renamed: () => string;

describe('page-script texts', () => {
  it('end with a call of the entry, its arguments written as JSON literals', () => {
    // The trailing undefined is dropped, so the default "!" applies; an undefined before another
    // argument must keep its place.
    const text = pageScriptText([{ greet }], 'greet', ['"); process.exit(1); ("', undefined]);
    expect(text).toContain(`return greet(${JSON.stringify('"); process.exit(1); ("')});`);
    expect((0, eval)(text)).toBe('你好，"); process.exit(1); ("!');
    expect((0, eval)(pageScriptText([{ greet }], 'greet', [undefined, '？']))).toBe('你好，undefined？');
  });

  it('bind each function to the name it is exported under when a bundler renamed it', () => {
    const text = pageScriptDefinitions([{ renamed: renamed2 }, { callsRenamed }]);
    expect(text).toContain('const renamed = renamed2;');
    expect((0, eval)(pageScriptText([{ renamed: renamed2, callsRenamed }], 'callsRenamed'))).toBe('renamed');
  });

  it('keep their names inside one scope and skip exports that are not functions', () => {
    const text = pageScriptText([{ greet, LIMIT: 3 }], 'greet', ['李']);
    expect(text.startsWith('(() => {')).toBe(true);
    expect(text).not.toContain('LIMIT');
  });

  it('refuse an exported arrow function, whose text cannot stand alone', () => {
    expect(() => pageScriptDefinitions([{ arrow: () => 1 }])).toThrow(/arrow is not a function declaration/);
  });
});
