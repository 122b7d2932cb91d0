/*
 * Checks the field's input rule on strings that carry their own cursor. `edit` splits such a
 * string into text and selection, and `marked` joins the result again, so one comparison covers
 * both.
 */
import { describe, expect, it } from 'vitest';
import { formatReferralCodeInput } from './UpperCaseTextFormatter';

// "|" marks the cursor, "[" and "]" a selection.
function edit(marked: string) {
  const text = marked.replace(/[|[\]]/g, '');
  // Each input needs a mark, since the search gives -1 without one.
  const start = marked.search(/[|[]/);
  // The "[" pushes the "]" one place along: in "a[b c]d" it stands at 5, so the selection ends at
  // 4 in "ab cd".
  const endMark = marked.includes(']') ? marked.indexOf(']') - 1 : start;
  return { text, selectionStart: start, selectionEnd: endMark };
}
function marked(value: { text: string; selectionStart: number; selectionEnd: number }) {
  const { text, selectionStart: s, selectionEnd: e } = value;
  return s === e
    ? `${text.slice(0, s)}|${text.slice(s)}`
    : `${text.slice(0, s)}[${text.slice(s, e)}]${text.slice(e)}`;
}

describe('the referral code field', () => {
  it.each([
    ['typed in lower case', 'abc2|', 'ABC2|'],
    ['spaces and a dash dropped, the cursor kept among the rest', 'ab c-d|ef', 'ABCD|EF'],
    ['an emoji dropped', 'AB🎁|CD', 'AB|CD'],
    ['accented letters dropped', 'ÉTÉ2|', 'T2|'],
    ['O, I, 0 and 1 let through (the check refuses them)', 'o0i1|', 'O0I1|'],
    ['a paste of seven characters cut to six', 'abcdefg|', 'ABCDEF|'],
    ['a paste with spaces around', ' ab cd ef |', 'ABCDEF|'],
    ['a selection kept', 'a[b c]d', 'A[BC]D'],
  ])('%s: %s gives %s', (_case, input, output) => {
    expect(marked(formatReferralCodeInput(edit(input)))).toBe(output);
  });
});
