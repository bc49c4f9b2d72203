import type { Page } from '@playwright/test';
import { run } from './app_helpers';
import { expect, type OperatorControl } from './fixtures';

/** A photo the stand-in camera hands over: a small PNG drawn in the page, behind a blob address. */
/** The scooter's parts the defect list offers, in their order. */
export const SCOOTER_PARTS = ['Газ/тормоз', 'Подножка', 'Замок', 'Крыло', 'QR код', 'Другие неисправности'];

export async function cameraYieldsPhoto(page: Page): Promise<string> {
  const path = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#6a8caf';
    g.fillRect(0, 0, 64, 48);
    g.fillStyle = '#3b3b3b';
    g.fillRect(22, 14, 20, 22);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
    return URL.createObjectURL(blob);
  });
  await run(page, 'kit.photo', path);
  return path;
}

/** The multipart bodies of the tickets that reached the operator, as text. */
export async function ticketBodies(operator: OperatorControl): Promise<string[]> {
  return (await operator.requests()).filter((r) => r.path === 'bikeTicket/create').map((r) => r.body);
}

/** The fields of a multipart body, name to value (the photo as "<file>"), in their order. */
export function fields(body: string): [string, string][] {
  return [
    ...body.matchAll(/name="([^"]+)"(?:; filename="[^"]*")?\r\n(?:[^\r\n]+\r\n)*\r\n([^\r]*)\r\n/g),
  ].map((m) => [m[1]!, m[1] === 'File' ? '<file>' : m[2]!]);
}

/** The fields of the one ticket the operator has received, once it has come. */
export async function theTicket(operator: OperatorControl): Promise<[string, string][]> {
  await expect.poll(async () => (await ticketBodies(operator)).length).toBe(1);
  return fields((await ticketBodies(operator))[0]!);
}
