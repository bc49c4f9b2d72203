// The server's stored files below the image storage address of the settings ("storage/…"): the
// parking photos and the insurance documents of rides.
import type { Route, RouteContext } from '../types.ts';

/**
 * Produces the files on request instead of reading them from a disk: the file name alone
 * determines a photo's drawing or a policy's text. The route checks the name, then chooses the
 * generator by folder and ending, and gives one and the same 404 for the rest. storageAddress
 * supplies the base address sent with the settings, so its path must stay in step with the
 * route's.
 */
const HUES = [150, 200, 30, 280, 0, 100];

/** A drawn stand-in for a parking photo: a paved square, a rack and the parking's number. */
function parkingPhoto(name: string, small: boolean): string {
  // Makes the colour depend on the name only, so a file looks the same on every request: 'a.svg'
  // sums to 479, 479 % 6 is 5, and the hue is 100.
  const seed = [...name].reduce((sum, ch) => sum + ch.charCodeAt(0), 0);
  const hue = HUES[seed % HUES.length]!;
  // Only the outer size changes; the viewBox stays 640 by 400, and both sizes keep that ratio, so
  // the drawing scales without distortion.
  const [w, h] = small ? [160, 100] : [640, 400];
  const label = name.replace(/\.[a-z]+$/i, '').replace(/[^\w-]/g, '');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 640 400">
<rect width="640" height="400" fill="hsl(${hue},35%,78%)"/>
<rect y="260" width="640" height="140" fill="hsl(${hue},10%,55%)"/>
<g stroke="#37474f" stroke-width="10" fill="none" stroke-linecap="round">
<path d="M120 300 V200 H520 V300"/><path d="M200 300 V230 M280 300 V230 M360 300 V230 M440 300 V230"/>
</g>
<rect x="24" y="24" width="120" height="120" rx="20" fill="#1565c0"/>
<text x="84" y="112" font-family="sans-serif" font-size="96" font-weight="bold" fill="#fff" text-anchor="middle">P</text>
<text x="616" y="380" font-family="sans-serif" font-size="28" fill="#263238" text-anchor="end">${label}</text>
</svg>`;
}

/** A one-page PDF that names the ride. */
function insurancePdf(file: string): string {
  // Parentheses delimit a PDF text string and the backslash escapes within it, so one left in the
  // name could break the string.
  const text = `Insurance policy ${file.replace(/[()\\]/g, '')}`;
  const stream = `BT /F1 18 Tf 72 720 Td (${text}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let pdf = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Must be taken before the object is appended, as the table needs the position where it
    // starts; the first is 9, the length of the header line. Characters equal bytes here because
    // the route admits only ASCII names.
    offsets.push(pdf.length);
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = pdf.length;
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // A table entry must be exactly 20 bytes, which is why the space before the line break has to
  // stay.
  for (const offset of offsets) pdf += `${String(offset).padStart(10, '0')} 00000 n \n`;
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return pdf;
}

/** "http://host/api/storage/" for the host the request came to (https for a host that is not local). */
export function storageAddress(ctx: RouteContext): string {
  const host = ctx.request.host;
  const name = host.replace(/:\d+$/, '');
  const local = name === 'localhost' || name === '[::1]' || /^127\./.test(name);
  return `${local ? 'http' : 'https'}://${host}/api/storage/`;
}

function notFoundFile() {
  return { status: 404, body: 'not found', contentType: 'text/plain; charset=utf-8' };
}

export const storageRoutes: Route[] = [
  {
    method: 'GET',
    path: 'storage/:folder/:file',
    anonymous: true,
    handle(_ctx, { folder, file }) {
      if (!file || !/^[\w.-]+$/.test(file)) return notFoundFile();
      if (folder === 'parkings' && file.endsWith('.svg'))
        return {
          status: 200,
          body: parkingPhoto(file, file.includes('_small')),
          contentType: 'image/svg+xml',
        };
      if (folder === 'insurance' && file.endsWith('.pdf'))
        return { status: 200, body: insurancePdf(file), contentType: 'application/pdf' };
      return notFoundFile();
    },
  },
];
