/** The states the verification SDK reports; the index is the number that travels on the channel. */
export enum LibverifyVerificationState {
  initial = 0,
  verifyingPhoneNumber = 1,
  waitingForSmsCode = 2,
  verifyingSmsCode = 3,
  succeeded = 4,
  failed = 5,
  suspended = 6,
  stateFinal = 7,
  stateProgress = 8,
}

/** The member of a channel index, or none for a number that is not one. */
export function libverifyStateAt(index: unknown): LibverifyVerificationState | null {
  if (typeof index !== 'number' || !Number.isInteger(index)) return null;
  return index in LibverifyVerificationState ? index : null;
}

/** "LibverifyVerificationState." and the member's name. */
export function libverifyStateText(state: LibverifyVerificationState): string {
  return `LibverifyVerificationState.${LibverifyVerificationState[state]}`;
}
