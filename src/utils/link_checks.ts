/**
 * Characters by which link readers disagree about where a link leads: a backslash (a browser reads
 * it as "/" in a web address, other readers as part of the host or user info), blanks and control
 * characters (dropped by some readers, kept by others). Whether `link` holds one of them.
 */
export function hasAmbiguousCharacter(link: string): boolean {
  return hasBackslash(link) || /\s/.test(link) || hasControlCharacter(link);
}

/** Whether `link` holds a backslash (no character of a link; a browser reads it as "/"). */
export function hasBackslash(link: string): boolean {
  return link.includes('\\');
}

/**
 * Whether the authority of `link` ("scheme://authority/…") holds user info: any "@" before the
 * path, query or fragment, an empty user info included (which the browser's reader drops).
 */
export function hasUserInfo(link: string): boolean {
  const authority = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/([^/?#]*)/.exec(link)?.[1];
  return authority !== undefined && authority.includes('@');
}

/** Control characters (C0, DEL and C1), which no bike number or other printed value holds. */
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** Whether `text` holds a control character. */
export function hasControlCharacter(text: string): boolean {
  return CONTROL.test(text);
}
