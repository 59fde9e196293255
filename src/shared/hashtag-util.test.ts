import { describe, expect, it } from 'vitest';
import {
  addHashtagsToMessage,
  collapsedSelection,
  INVALID_SELECTION,
  presentTags,
  type TextEditingValue,
  trimAndRemoveWhitespaces,
} from './hashtag-util';

function value(text: string, cursor: number | null = text.length): TextEditingValue {
  return {
    text,
    selection: cursor === null ? INVALID_SELECTION : collapsedSelection(cursor),
    composing: { start: 2, end: 4 },
  };
}

/** The text with the cursor shown as "|". */
function shown(result: TextEditingValue): string {
  const { baseOffset, extentOffset } = result.selection;
  expect(baseOffset).toBe(extentOffset);
  return `${result.text.slice(0, baseOffset)}|${result.text.slice(baseOffset)}`;
}

describe('present tags', () => {
  it.each([
    ['', []],
    ['Hello #a world #b #a', ['#a', '#b']],
    ['Line\n#x\t#y  #', ['#x', '#y', '#']],
    ['mail@x.de a#b #c,', ['#c,']],
  ])('%j', (text, tags) => {
    expect([...presentTags(text)]).toEqual(tags);
  });
});

describe('trimAndRemoveWhitespaces', () => {
  it.each([
    ['  a    b  ', 'a b'],
    ['a\n   b', 'a\nb'],
    ['a \n b\n\n', 'a \nb'],
    ['\ta\t\tb\t', 'a\t\tb'],
  ])('%j -> %j', (text, expected) => {
    expect(trimAndRemoveWhitespaces(text)).toBe(expected);
  });
});

describe('addHashtagsToMessage', () => {
  // [text, cursor (null: never focused), selected tags, expected text with "|" at the cursor]
  it.each<[string, number | null, string[], string]>([
    ['', 0, ['#a', '#b'], '#a #b|'],
    ['Hello', null, ['#x'], 'Hello #x|'],
    ['Hi #a', 5, ['#a', '#b'], 'Hi #a #b|'],
    ['Hello world', 5, ['#x'], 'Hello #x| world'],
    ['Hello #a world', 14, [], 'Hello world|'],
    ['Hello  there  ', 3, [], 'Hel|lo there'],
    ['Hello  there  ', 13, [], 'Hello there|'],
    ['Hello\n#a', 8, ['#a'], 'Hello\n#a|'],
    ['Hi #ab #abc', 11, ['#ab', '#abc'], 'Hi #ab #abc|'],
    // a selected tag that only occurs inside a longer word is still inserted
    ['See #catalog', 12, ['#catalog', '#cat'], 'See #catalog #cat|'],
  ])('%j at %s with %j', (text, cursor, selected, expected) => {
    const result = addHashtagsToMessage(new Set(selected), value(text, cursor));
    expect(shown(result)).toBe(expected);
    expect(result.composing).toEqual({ start: -1, end: -1 });
  });

  // Deselected tags go as whole words only.
  it.each<[string, string[], string]>([
    ['#cat and #catalog', ['#catalog'], 'and #catalog'],
    ['#catalog #cat', ['#catalog'], '#catalog'],
    ['#cats #cat', ['#cats'], '#cats'],
    ['#cat #cats', ['#cat'], '#cat'],
    ['x#cat #cat', [], 'x#cat'],
    ['#cat, #cat', ['#cat,'], '#cat,'],
    ['#cat #cat a #cat', [], 'a'],
    ['#cat', [], ''],
    ['Start #cat\nnext', [], 'Start next'],
    ['#c++ is #c', ['#c'], 'is #c'],
    ['#(x) #x)', ['#x)'], '#x)'],
    ['a # b #', [], 'a b'],
    ['#a.b #aXb', ['#aXb'], '#aXb'],
  ])('removing from %j keeping %j', (text, selected, expected) => {
    const result = addHashtagsToMessage(new Set(selected), value(text, 0));
    expect(shown(result)).toBe(`${expected}|`);
  });

  it('inserts and removes in one step, cursor after the inserted tags', () => {
    const result = addHashtagsToMessage(new Set(['#new', '#c++']), value('Go #old there', 2));
    expect(shown(result)).toBe('Go #new #c++| there');
  });

  it('keeps a selection range when nothing changes and it still fits', () => {
    const selection = { baseOffset: 4, extentOffset: 1, affinity: 'upstream', isDirectional: true } as const;
    const result = addHashtagsToMessage(new Set(), {
      text: 'abcdef',
      selection,
      composing: { start: 0, end: 1 },
    });
    expect(result.selection).toEqual(selection);
    expect(result.text).toBe('abcdef');
  });
});
