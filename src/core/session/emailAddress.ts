/**
 * An e-mail address anywhere in a text (case-sensitive, not anchored): a dot-separated
 * local part or a quoted string, "@", and a domain of two or more labels of 1 to 63
 * letters, digits and hyphens that begin and end with a letter or digit. The "]" that
 * opens the quoted-string class is escaped, as a JavaScript class may not start with it.
 */
export const emailAddressPattern =
  /([-!#-'*+/-9=?A-Z^-~]+(\.[-!#-'*+/-9=?A-Z^-~]+)*|"([\]!#-[^-~ \t]|(\\[\t -~]))+")@[0-9A-Za-z]([0-9A-Za-z-]{0,61}[0-9A-Za-z])?(\.[0-9A-Za-z]([0-9A-Za-z-]{0,61}[0-9A-Za-z])?)+/;

/** Whether any part of the text is an e-mail address. */
export function containsEmailAddress(text: string): boolean {
  return emailAddressPattern.test(text);
}
