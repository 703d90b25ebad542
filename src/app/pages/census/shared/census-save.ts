import type { WritableSignal } from '@angular/core';
import type { NavController } from '@ionic/angular/nav-controller';
import { sameId } from '../../../core/ids';
import { ERROR_TEXT } from '../../../core/texts';
import type { UiService } from '../../../core/ui.service';
import { lotCensusPath } from './census-status';
import type { SaveAnswer } from './census.types';

/**
 * Sends a census record under the loading indicator. True when the backend accepted it (`ok` 1);
 * otherwise the reason (`msg`, or the common error text for a failed request) is shown and false returned.
 */
export async function saveRecord(ui: UiService, showAlert: (m: string) => Promise<unknown>, request: () => Promise<SaveAnswer>): Promise<boolean> {
  let res: SaveAnswer;
  try {
    res = await ui.withLoading(request);
  } catch (error) {
    await showAlert(error as string);
    return false;
  }
  if (sameId(res?.ok, 1)) return true;
  await showAlert(typeof res?.msg === 'string' && res.msg ? res.msg : ERROR_TEXT);
  return false;
}

/** Runs one action at a time: a second tap while one is being sent starts nothing. */
export class OneAtATime {
  private busy = false;

  async run(task: () => Promise<unknown>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await task();
    } finally {
      this.busy = false;
    }
  }
}

interface CensusRecord {
  status_censo?: unknown;
  id_quadra_lote?: unknown;
}

/**
 * What the person and authorised-person forms do with their record: confirm it, remove or reactivate it,
 * one action at a time. The record's status changes on screen only once the backend has accepted it;
 * then the form goes back to the lot census, which shows it.
 */
export class CensusRecordActions<T extends CensusRecord> {
  private readonly sending = new OneAtATime();

  constructor(
    private readonly record: WritableSignal<T>,
    private readonly ui: UiService,
    private readonly nav: NavController,
    /** Sends the record; with its attached photos when confirming, alone when removing or reactivating. */
    private readonly save: (record: T, withPhotos: boolean) => Promise<SaveAnswer>,
  ) {}

  back() {
    void this.nav.navigateBack(lotCensusPath(this.record().id_quadra_lote));
  }

  /** Confirms the record unless `problem` names what it still lacks. */
  confirm(problem: (record: T) => string | null | undefined) {
    return this.sending.run(async () => {
      const record = this.record();
      const missing = problem(record);
      if (missing) return this.ui.alert(missing);
      return this.send({ ...record, status_censo: '1' }, true);
    });
  }

  remove() {
    return this.changeStatus('Você tem certeza que deseja remover esse cadastro?', '5');
  }

  reactivate() {
    return this.changeStatus('Você tem certeza que deseja reativar esse cadastro?', '0');
  }

  private changeStatus(header: string, status_censo: string) {
    return this.sending.run(async () => {
      if (!(await this.ui.confirm(header, '', 'Não', 'Sim'))) return;
      await this.send({ ...this.record(), status_censo }, false);
    });
  }

  private async send(record: T, withPhotos: boolean) {
    if (!(await saveRecord(this.ui, (m) => this.ui.alert(m), () => this.save(record, withPhotos)))) return;
    this.record.set(record);
    this.back();
  }
}
