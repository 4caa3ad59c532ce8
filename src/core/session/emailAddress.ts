/**
 * The e-mail address search of the sign-in page: whether any part of a text (case-sensitive,
 * not anchored) is an address made of
 *
 * - a local part: dot-separated runs of the characters `-!#$%&'*+/0-9=?A-Z^_\`a-z{|}~`, or a
 *   quoted string of printable ASCII, spaces and tabs, where `"` and `\` appear only as a
 *   pair `\` + character;
 * - "@";
 * - a domain of two or more labels of 1 to 63 letters, digits and hyphens that begin and
 *   end with a letter or digit.
 *
 * A regular expression of that address, searched without an anchor, retries the whole
 * local part from every start position, which takes time quadratic in the length of a
 * text without "@". The search here is one pass: an address exists exactly when some "@"
 * has a local part ending right before it and the start of a domain right after it, and
 * both tests are local:
 *
 * - a dot-separated local part ends before the "@" as soon as the character before it may
 *   appear in one (that character alone is such a local part);
 * - a quoted local part ends before it when the quoted-string automaton, run along the
 *   text, has just read a closing quote;
 * - a domain of two or more labels starts after it exactly when its first label (1 to 63
 *   characters, no "." in it) is followed by "." and a letter or digit (a one-character
 *   second label); later labels cannot make a domain fail.
 */

/** Characters of a dot-separated local part. */
const localPartCharacter = /^[-!#-'*+/-9=?A-Z^-~]$/;

/** The start of a domain of two labels or more, tried right after an "@" (bounded work: one label). */
const domainStart = /[0-9A-Za-z](?:[0-9A-Za-z-]{0,61}[0-9A-Za-z])?\.[0-9A-Za-z]/y;

// States of the quoted-string automaton, as bits of one number: several quoted strings
// (begun at different quotes) may be in progress at once.
/** After the opening quote, before any content. */
const opened = 1;
/** After at least one character or pair of content. */
const inContent = 2;
/** After the "\" that begins a pair. */
const afterBackslash = 4;
/** Right after the closing quote. */
const closed = 8;

/** A character of quoted content that needs no "\": printable ASCII but `"` and `\`, space and tab. */
function isQuotedText(code: number): boolean {
  return code === 0x09 || (code >= 0x20 && code <= 0x7e && code !== 0x22 && code !== 0x5c);
}

/** The character after a "\" of quoted content: tab or printable ASCII (`"` and `\` included). */
function isPairedCharacter(code: number): boolean {
  return code === 0x09 || (code >= 0x20 && code <= 0x7e);
}

/** The automaton's states after reading one more character. */
function nextQuotedStates(states: number, code: number): number {
  let next = 0;
  if (states & afterBackslash && isPairedCharacter(code)) next |= inContent;
  if (code === 0x22) {
    // A quote opens a new quoted string whatever came before, and closes one with content.
    next |= opened;
    if (states & inContent) next |= closed;
  } else if (code === 0x5c) {
    if (states & (opened | inContent)) next |= afterBackslash;
  } else if (isQuotedText(code) && states & (opened | inContent)) {
    next |= inContent;
  }
  return next;
}

function hasDomainAt(text: string, at: number): boolean {
  domainStart.lastIndex = at;
  return domainStart.test(text);
}

/** Whether any part of the text is an e-mail address; time linear in the text's length. */
export function containsEmailAddress(text: string): boolean {
  let quoted = 0;
  for (let at = 0; at < text.length; at++) {
    const code = text.charCodeAt(at);
    if (code === 0x40 && at > 0) {
      const localPartEnds = (quoted & closed) !== 0 || localPartCharacter.test(text[at - 1]!);
      if (localPartEnds && hasDomainAt(text, at + 1)) return true;
    }
    quoted = nextQuotedStates(quoted, code);
  }
  return false;
}
