/** A range of a text in UTF-16 offsets; (-1, -1) is the empty range. */
export interface TextRange {
  readonly start: number;
  readonly end: number;
}

/** The cursor or selected range of a text field; base is where it was started, extent where it ends. */
export interface TextSelection {
  readonly baseOffset: number;
  readonly extentOffset: number;
  readonly affinity: 'upstream' | 'downstream';
  readonly isDirectional: boolean;
}

/** What a text field holds: its text, its selection (invalid before it was focused) and composing range. */
export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextSelection;
  readonly composing: TextRange;
}

export const EMPTY_RANGE: TextRange = Object.freeze({ start: -1, end: -1 });

/** A collapsed cursor at `offset`. */
export function collapsedSelection(offset: number): TextSelection {
  return Object.freeze({
    baseOffset: offset,
    extentOffset: offset,
    affinity: 'downstream',
    isDirectional: false,
  });
}

/** The selection of a field that was never focused. */
export const INVALID_SELECTION: TextSelection = collapsedSelection(-1);

export function isValidSelection(selection: TextSelection): boolean {
  return selection.baseOffset >= 0 && selection.extentOffset >= 0;
}

export function selectionEnd(selection: TextSelection): number {
  return Math.max(selection.baseOffset, selection.extentOffset);
}

/** The pieces of a text between whitespace characters (empty pieces included). */
function words(text: string): string[] {
  return text.split(/\s/);
}

/** Every word of `text` that begins with "#", each once, in the order of first occurrence. */
export function presentTags(text: string): Set<string> {
  return new Set(words(text).filter((word) => word.startsWith('#')));
}

/** `text` for use inside a regular expression, matched literally. */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Collapses runs of spaces into one, drops spaces at the start of a line and trims the text.
 */
export function trimAndRemoveWhitespaces(text: string): string {
  let result = text;
  while (result.includes('  ')) result = result.replaceAll('  ', ' ');
  while (result.includes('\n ')) result = result.replaceAll('\n ', '\n');
  return result.trim();
}

/**
 * Edits a message after the hashtag dialog: selected tags the text does not hold as words are
 * inserted at the cursor, "#" words of the text that are no longer selected are removed (only as
 * whole words: dropping "#cat" leaves "#catalog" alone), runs of blanks are tidied, and the cursor
 * is put after the inserted tags.
 */
export function addHashtagsToMessage(
  selected: ReadonlySet<string>,
  value: TextEditingValue,
): TextEditingValue {
  const text = value.text;
  const cursor = isValidSelection(value.selection) ? value.selection : collapsedSelection(text.length);

  const textWords = new Set(words(text));
  const tags = [...selected].filter((tag) => !textWords.has(tag)).join(' ');

  let newText: string;
  if (text === '') newText = tags;
  else if (tags !== '') {
    const at = selectionEnd(cursor);
    newText = `${text.slice(0, at)} ${tags} ${text.slice(at)}`;
  } else newText = text;

  let removed = false;
  for (const word of words(text.trim())) {
    if (!word.startsWith('#') || selected.has(word)) continue;
    // The word with the one whitespace character after it, or at the end of the text.
    const pattern = new RegExp(`(?<=^|\\s)${escapeRegExp(word)}(?:\\s|$)`, 'g');
    newText = newText.replace(pattern, '');
    removed = true;
  }

  const result = trimAndRemoveWhitespaces(newText);
  let selection: TextSelection;
  const trimmedTags = tags.trim();
  if (trimmedTags !== '') {
    // As whole words: the tags may also occur inside a longer word before the cursor.
    const found = new RegExp(`(?<=^|\\s)${escapeRegExp(tags)}(?=\\s|$)`).exec(result);
    const index = found ? found.index : -1;
    selection = collapsedSelection(index >= 0 ? index + tags.length : result.length);
  } else if (removed || cursor.baseOffset > result.length || cursor.extentOffset > result.length) {
    selection = collapsedSelection(result.length);
  } else {
    selection = cursor;
  }
  return Object.freeze({ text: result, selection, composing: EMPTY_RANGE });
}

/** The text side of the hashtag suggestions. */
export const HashtagUtil = Object.freeze({
  presentTags,
  addHashtagsToMessage,
  trimAndRemoveWhitespaces,
});
