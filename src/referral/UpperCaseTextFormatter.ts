/** A field's text with its selection, as a text field hands it over after an input. */
export interface TextEditingValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

const CODE_LENGTH = 6;

/**
 * The code field's input rule: letters A to Z and digits only (anything else is dropped as it is
 * typed or pasted), upper-cased, at most six characters; the cursor and the selection stay where
 * they were among the characters kept.
 */
export function formatReferralCodeInput(value: TextEditingValue): TextEditingValue {
  let text = '';
  let selectionStart = 0;
  let selectionEnd = 0;
  for (let i = 0; i < value.text.length; i++) {
    if (i < value.selectionStart) selectionStart = text.length;
    if (i < value.selectionEnd) selectionEnd = text.length;
    const char = value.text[i];
    if (/^[A-Za-z0-9]$/.test(char)) text += char.toUpperCase();
    if (i < value.selectionStart) selectionStart = text.length;
    if (i < value.selectionEnd) selectionEnd = text.length;
  }
  text = text.slice(0, CODE_LENGTH);
  return {
    text,
    selectionStart: Math.min(selectionStart, text.length),
    selectionEnd: Math.min(selectionEnd, text.length),
  };
}
