import { computed, type Signal } from '@angular/core';
import { sameId } from '../../../core/ids';

/** Census status of a record: 0 open, 1 confirmed, 2 sent, 3 approved, 4 revision requested, 5 removed. */
export const isStatus = (status: unknown, ...values: number[]) => values.some((v) => sameId(status, v));

/** Sent for approval or approved: the resident can no longer send this record. */
export const isLockedStatus = (status: unknown) => isStatus(status, 2, 3);

/** Colour of a name in the lot census, by its status (none for open records). */
export function statusColor(status: unknown): string | undefined {
  if (isStatus(status, 1, 2)) return 'primary';
  if (isStatus(status, 3)) return 'success';
  if (isStatus(status, 4)) return 'warning';
  if (isStatus(status, 5)) return 'danger';
  return undefined;
}

/** What a census form shows of its record's status: read-only, removed, revision asked. */
export function recordStatus(record: Signal<{ status_censo?: unknown }>) {
  return {
    /** Sent and approved records are read-only on screen and offer no button. */
    travado: computed(() => isLockedStatus(record().status_censo)),
    removido: computed(() => isStatus(record().status_censo, 5)),
    revisao: computed(() => isStatus(record().status_censo, 4)),
  };
}

/** Where a record's form goes back to: its lot census, or the census list when the lot is unknown. */
export function lotCensusPath(lote: unknown): string {
  return lote === undefined || lote === null ? '/censo' : `/censo-lote/${encodeURIComponent(String(lote))}`;
}
