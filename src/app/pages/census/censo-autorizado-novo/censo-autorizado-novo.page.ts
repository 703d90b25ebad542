/*
 * Registers a new authorised person under a lot's census. The record starts with the two route ids
 * and grows by one key per field the form reports, while attached photos are kept apart in the
 * slots object. Confirming checks both against the document rules, marks the record as confirmed
 * and sends them together; a successful save leads back to the lot's page.
 */
import { Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { CensusData } from '../census.data';
import { PhotoAttachment } from '../../../core/photo/photo-attachment';
import { authorisedProblem, type RegistrationFields } from '../../../core/registration/document-rules';
import { UiService } from '../../../core/ui.service';
import { lotCensusPath } from '../shared/census-status';
import { AutorizadoFormComponent, type FieldChange } from '../shared/autorizado-form.component';
import { CensusSlots } from '../shared/census-slots';
import { OneAtATime, saveRecord } from '../shared/census-save';
import { BackButtonComponent } from '../../../core/back-button.component';

/** The new person as the form fills it: the lot and census from the route, then only what was touched. */
export type NovoAutorizado = RegistrationFields & Record<string, unknown> & { id_quadra_lote: string; id_censo: string };

@Component({
  selector: 'app-censo-autorizado-novo',
  templateUrl: './censo-autorizado-novo.page.html',
  styleUrl: './censo-autorizado-novo.page.scss',
  imports: [BackButtonComponent, IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonList, AutorizadoFormComponent],
})
export class CensoAutorizadoNovoPage {
  private readonly api = inject(CensusData);
  private readonly ui = inject(UiService);
  private readonly nav = inject(NavController);
  private readonly params = inject(ActivatedRoute).snapshot.paramMap;

  /**
   * Must stay above autorizado, whose initial value reads it: field initialisers run in order. A
   * missing route parameter becomes an empty string.
   */
  readonly id_quadra_lote = String(this.params.get('id_quadra_lote') ?? '');
  /**
   * Has no keys for untouched fields, so the server receives only what was filled in.
   */
  readonly autorizado = signal<NovoAutorizado>({ id_quadra_lote: this.id_quadra_lote, id_censo: String(this.params.get('id_censo') ?? '') });
  /** Nothing is stored yet: a slot is filled only by a photo attached here. */
  readonly slots = new CensusSlots(inject(PhotoAttachment), () => null);
  readonly arquivo = this.slots.arquivo;
  readonly file_blob = this.slots.file_blob;

  private readonly sending = new OneAtATime();

  constructor() {
  }

  set({ field, value }: FieldChange) {
    // Copies the record instead of changing it in place, because a signal notifies its readers
    // only when it gets a new reference.
    this.autorizado.update((a) => ({ ...a, [field]: value }));
  }

  voltar() {
    void this.nav.navigateBack(lotCensusPath(this.id_quadra_lote));
  }

  confirmar() {
    // The whole sequence, check included, runs inside the one OneAtATime instance of the page, so
    // overlapping taps on confirm are handled in one place.
    return this.sending.run(async () => {
      const has = this.arquivo();
      // Only photos attached on this page count as present, unlike the edit page, where stored
      // files count too.
      const problem = authorisedProblem(this.autorizado(), (slot) => has[slot]);
      if (problem) return this.showAlert(problem);
      // Set after the check has passed, so a rejected form keeps its status untouched, and before
      // the record is read below, so the sent copy carries the '1'.
      this.set({ field: 'status_censo', value: '1' });
      const record = this.autorizado();
      const f = this.slots.blobs();
      const saved = await saveRecord(this.ui, (m) => this.showAlert(m), () =>
        this.api.setCensoAutorizadoNovo(record, f.foto, f.cnh, f.rg, f.cpf, f.casamento, f.comprovante, f.carteira, f.certidao),
      );
      // Leaves only after a successful save; after a refusal the fields and photos stay for
      // another attempt.
      if (saved) this.voltar();
      return undefined;
    });
  }

  showAlert(message: string) {
    return this.ui.alert(message);
  }
}
