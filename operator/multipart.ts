/*
 * Cuts a form body into parts by searching its raw bytes for the boundary, so binary files
 * survive; only headers and the `text` copy are decoded. Reading stops at the closing delimiter or
 * the first incomplete part, and the parts found so far are returned.
 */
import type { MultipartPart } from './types.ts';

const decoder = new TextDecoder();

/**
 * Gives the first match at or after `from`, or -1, also when fewer bytes are left than `needle`
 * has.
 */
function indexOf(haystack: Uint8Array, needle: Uint8Array, from: number): number {
  outer: for (let i = from; i <= haystack.length - needle.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
}

/** Splits a multipart/form-data body into its parts, keeping their order and raw bytes. */
export function parseMultipart(body: Uint8Array, contentType: string): MultipartPart[] {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const boundary = match?.[1] ?? match?.[2];
  if (!boundary) return [];
  const delimiter = new TextEncoder().encode(`--${boundary}`);
  const parts: MultipartPart[] = [];
  let pos = indexOf(body, delimiter, 0);
  while (pos >= 0) {
    const start = pos + delimiter.length;
    if (body[start] === 0x2d && body[start + 1] === 0x2d) break; // closing "--"
    const headerStart = start + 2; // CRLF
    const headerEnd = indexOf(body, new Uint8Array([13, 10, 13, 10]), headerStart);
    if (headerEnd < 0) break;
    const next = indexOf(body, delimiter, headerEnd + 4);
    // A part with no delimiter after it was cut short and is dropped.
    if (next < 0) break;
    const headerText = decoder.decode(body.subarray(headerStart, headerEnd));
    const headers: Record<string, string> = {};
    for (const line of headerText.split('\r\n')) {
      const colon = line.indexOf(':');
      // Splits at the first colon, so values may contain more; a repeated header keeps its last
      // value.
      if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    const disposition = headers['content-disposition'] ?? '';
    const name = /name="([^"]*)"/.exec(disposition)?.[1] ?? '';
    const filename = /filename="([^"]*)"/.exec(disposition)?.[1] ?? null;
    const partBody = body.slice(headerEnd + 4, next - 2); // strip the CRLF before the delimiter
    parts.push({ name, filename, headers, body: partBody, text: decoder.decode(partBody) });
    // The delimiter that ended this part also opens the next.
    pos = next;
  }
  return parts;
}
