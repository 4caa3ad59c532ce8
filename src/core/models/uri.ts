import { FormatError } from './errors';

/**
 * The scheme of a URI reference ("" when it has none), or a `FormatError` when the text
 * is not a URI reference: a bad scheme, a malformed IP literal, a non-numeric port or
 * a "%" not followed by two hexadecimal digits. Other characters are accepted as
 * browsers accept them. Linear in the length of the text.
 */
export function uriScheme(text: string): string {
  checkPercentEscapes(text);
  let scheme = '';
  let rest = text;
  const end = firstOf(text, ':/?#');
  if (end >= 0 && text[end] === ':') {
    scheme = text.slice(0, end);
    if (!/^[A-Za-z][A-Za-z0-9+.-]*$/.test(scheme)) {
      throw new FormatError(`Invalid scheme in URI: ${excerpt(text)}`);
    }
    rest = text.slice(end + 1);
  }
  if (rest.startsWith('//')) {
    const authorityEnd = firstOf(rest, '/?#', 2);
    checkAuthority(rest.slice(2, authorityEnd < 0 ? rest.length : authorityEnd), text);
  }
  return scheme;
}

function firstOf(text: string, chars: string, from = 0): number {
  for (let i = from; i < text.length; i++) if (chars.includes(text[i])) return i;
  return -1;
}

function checkPercentEscapes(text: string): void {
  for (let i = text.indexOf('%'); i >= 0; i = text.indexOf('%', i + 1)) {
    if (!isHex(text.charCodeAt(i + 1)) || !isHex(text.charCodeAt(i + 2))) {
      throw new FormatError(`Invalid percent escape in URI: ${excerpt(text)}`);
    }
  }
}

function isHex(code: number): boolean {
  return (code >= 48 && code <= 57) || (code >= 65 && code <= 70) || (code >= 97 && code <= 102);
}

/** Delimiters, brackets, white space and control characters cannot stand in a host name. */
function hasForbiddenHostCharacter(host: string): boolean {
  for (let i = 0; i < host.length; i++) {
    const code = host.charCodeAt(i);
    if (code <= 0x20 || code === 0x7f || '<>"{}|\\^`[]'.includes(host[i]) || /\s/.test(host[i])) return true;
  }
  return false;
}

function checkAuthority(authority: string, text: string): void {
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  let port = '';
  if (hostAndPort.startsWith('[')) {
    const close = hostAndPort.indexOf(']');
    if (close < 0 || !/^(?:[0-9A-Fa-f:.]+|[vV][0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+)$/.test(hostAndPort.slice(1, close))) {
      throw new FormatError(`Invalid IP literal in URI: ${excerpt(text)}`);
    }
    const after = hostAndPort.slice(close + 1);
    if (after !== '' && !after.startsWith(':')) throw new FormatError(`Invalid authority in URI: ${excerpt(text)}`);
    port = after.slice(1);
  } else {
    const colon = hostAndPort.lastIndexOf(':');
    const host = colon < 0 ? hostAndPort : hostAndPort.slice(0, colon);
    port = colon < 0 ? '' : hostAndPort.slice(colon + 1);
    if (hasForbiddenHostCharacter(host)) throw new FormatError(`Invalid host in URI: ${excerpt(text)}`);
  }
  if (!/^[0-9]*$/.test(port)) throw new FormatError(`Invalid port in URI: ${excerpt(text)}`);
}

/** Enough of a hostile text to recognise it in a message, never all of it. */
function excerpt(text: string): string {
  return text.length > 80 ? `${text.slice(0, 80)}...` : text;
}
