// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { shareInvitation, type InvitationOutlets } from './invite_friend_dialog';

/** Outlets that answer as told and note what they were given. */
function outlets(canShare: boolean | Error, share: null | Error, copy: null | Error) {
  const given: string[] = [];
  const stand: InvitationOutlets = {
    canShare: () => (canShare instanceof Error ? Promise.reject(canShare) : Promise.resolve(canShare)),
    // The call is noted before its promise is chosen, so an outlet that rejects still leaves its
    // entry in `given`.
    share: (text) => (given.push(`share ${text}`), share ? Promise.reject(share) : Promise.resolve()),
    copy: (text) => (given.push(`copy ${text}`), copy ? Promise.reject(copy) : Promise.resolve()),
  };
  return { stand, given };
}

/**
 * `isCancel` recognises this one by its name, before it looks at the message; the plain
 * `Error('Share canceled')` row covers the message.
 */
const abort = Object.assign(new Error('Share canceled'), { name: 'AbortError' });

describe('shareInvitation', () => {
  // After the name come the answers of `canShare`, `share` and `copy` (an `Error` makes that
  // outlet reject), then the outcome and the outlets used, in order.
  it.each<[string, boolean | Error, null | Error, null | Error, string, string[]]>([
    ['the share sheet takes it', true, null, null, 'shared', ['share']],
    ['the rider closes the sheet: nothing more', true, abort, null, 'cancelled', ['share']],
    ['the phone says "Share canceled"', true, new Error('Share canceled'), null, 'cancelled', ['share']],
    [
      'the sheet fails otherwise: copied',
      true,
      new Error('NotAllowedError'),
      null,
      'copied',
      ['share', 'copy'],
    ],
    ['no Share API: copied', false, null, null, 'copied', ['copy']],
    ['the question fails: copied', new Error('UNIMPLEMENTED'), null, null, 'copied', ['copy']],
    ['no Share API and no clipboard', false, null, new Error('no clipboard'), 'unavailable', ['copy']],
  ])('%s', async (_, canShare, share, copy, outcome, given) => {
    const o = outlets(canShare, share, copy);
    await expect(shareInvitation('IVAN350', 100, o.stand)).resolves.toBe(outcome);
    // Only the first word of each entry is compared: `share …` then `copy …` becomes `['share',
    // 'copy']`, so the wording of the invitation may change without breaking the order check.
    expect(o.given.map((g) => g.split(' ')[0])).toEqual(given);
    for (const g of o.given) expect(g).toContain('IVAN350');
  });
});
