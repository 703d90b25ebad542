/**
 * The states of a census record (`status_censo`), the same codes the residents' app shows and the
 * office decides on. Both the residents' census routes and the office's review use these.
 */
export const CENSUS_STATUS = {
  /** To be reviewed by the resident (new, or reactivated after a removal). */
  OPEN: 0,
  /** Reviewed by the resident, not yet sent. */
  CONFIRMED: 1,
  /** Sent for approval: waiting for the office. */
  SENT: 2,
  APPROVED: 3,
  /** Sent back by the office with a note: the resident's to mend. */
  REVISION: 4,
  REMOVED: 5,
} as const;

const { OPEN, SENT, APPROVED, REVISION, REMOVED } = CENSUS_STATUS;

/** Sent for approval and approved: the administration's, no longer the resident's to change. */
export const LOCKED_STATUSES: ReadonlySet<number> = new Set([SENT, APPROVED]);
/** Records that hold back the sending of a lot's census. */
export const PENDING_STATUSES = [OPEN, REVISION] as const;
/** Records that no longer wait for anyone. */
export const SETTLED_STATUSES = [APPROVED, REMOVED] as const;

/** A lot's census reads as approved once the office approved every record left (removed ones are history). */
export function censusApproved(statuses: readonly number[]): boolean {
  return statuses.includes(APPROVED) && statuses.every((s) => s === APPROVED || s === REMOVED);
}
