/**
 * Characters by which link readers disagree about where a link leads: a backslash (a browser reads
 * it as "/" in a web address, other readers as part of the host or user info), blanks and control
 * characters (dropped by some readers, kept by others).
 */
// eslint-disable-next-line no-control-regex
const AMBIGUOUS = /[\\\s\u0000-\u001f\u007f-\u009f]/;

/** Whether `link` holds a character that readers disagree about (see above). */
export function hasAmbiguousCharacter(link: string): boolean {
  return AMBIGUOUS.test(link);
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
