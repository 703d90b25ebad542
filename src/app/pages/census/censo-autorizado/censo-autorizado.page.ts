/*
 * Shows and edits the stored census record of one authorised person. The route parameter triggers
 * a load that fills a single record signal; the form writes its changes into that signal, and the
 * lock, removal and revision flags are derived from it. Confirming, removing, reactivating and
 * going back are delegated to a shared actions object, which sends the record through the callback
 * given here. Photos live separately in the slots object and join the record only at sending.
 */
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { CensusData } from '../census.data';
import type { Id } from '../../../core/ids';
import { PhotoAttachment } from '../../../core/photo/photo-attachment';
import { authorisedProblem, type RegistrationFields, type Slot } from '../../../core/registration/document-rules';
import { UiService } from '../../../core/ui.service';
import { AutorizadoFormComponent, type FieldChange } from '../shared/autorizado-form.component';
import { CensusSlots } from '../shared/census-slots';
import { recordStatus } from '../shared/census-status';
import { CensusRecordActions } from '../shared/census-save';
import { RecordActionsComponent } from '../shared/record-actions.component';
import { BackButtonComponent } from '../../../core/back-button.component';

/** An authorised person's census record, sent back whole. */
export type CensoAutorizado = RegistrationFields & Record<string, unknown> & { id_quadra_lote?: Id; status_censo?: number | string; revisao?: string };

/** Facial photos (and, as they were always kept, licences) in one folder; the other documents in another. */
export const autorizadoFolder = (slot: Slot) => (slot === 'foto' || slot === 'cnh' ? 'perfil_autorizado' : 'assets/autorizados');

@Component({
  selector: 'app-censo-autorizado',
  templateUrl: './censo-autorizado.page.html',
  styleUrl: './censo-autorizado.page.scss',
  imports: [BackButtonComponent,
    IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, IonCard, IonCardHeader, IonCardSubtitle, IonCardContent,
    IonList, AutorizadoFormComponent, RecordActionsComponent,
  ],
})
export class CensoAutorizadoPage {
  private readonly api = inject(CensusData);
  private readonly ui = inject(UiService);
  private readonly nav = inject(NavController);

  /**
   * Starts as an empty object, never undefined, so the form and the derived flags can read it
   * before the load ends or after it fails.
   */
  readonly autorizado = signal<CensoAutorizado>({});
  /**
   * The folder function lets a slot show the stored file's thumbnail; the new-person page passes
   * one returning null instead.
   */
  readonly slots = new CensusSlots(inject(PhotoAttachment), autorizadoFolder);
  readonly arquivo = this.slots.arquivo;
  readonly file_blob = this.slots.file_blob;

  /**
   * Built from the signal itself, not from its value, so the flags follow each load and each
   * status change.
   */
  private readonly status = recordStatus(this.autorizado);
  readonly travado = this.status.travado;
  readonly removido = this.status.removido;
  readonly revisao = this.status.revisao;

  /**
   * Must come after the fields it receives, since initialisers run in order. The callback is the
   * one place where this page sends a record, whichever action asked for it.
   */
  private readonly actions = new CensusRecordActions(this.autorizado, this.ui, this.nav, (record, withPhotos) => {
    // The action decides whether photos go along, and the slots object turns that into the values
    // to send. The argument order below is the one the API method expects.
    const f = this.slots.sent(withPhotos);
    return this.api.setCensoAutorizado(record, f.foto, f.cnh, f.rg, f.cpf, f.casamento, f.comprovante, f.carteira, f.certidao);
  });

  constructor() {
    // Subscribes instead of reading a snapshot: Angular can reuse the page for another id, and
    // each emission then loads the matching record. The field initialisers have already run, so a
    // synchronous first emission is fine.
    const sub = inject(ActivatedRoute).paramMap.subscribe((params) => void this.getCensoAutorizado(params.get('id_censo_autorizado') ?? ''));
    // Ends the subscription with the page, so no later parameter change starts a load for a
    // destroyed component.
    inject(DestroyRef).onDestroy(() => sub.unsubscribe());
  }

  async getCensoAutorizado(id: string) {
    try {
      const res = await this.ui.withLoading(() => this.api.getCensoAutorizado(id));
      // An answer without a record becomes an empty one, keeping the signal's value an object.
      this.autorizado.set(res?.autorizado ?? {});
    } catch (error) {
      // The error is shown and goes no further, which matters because the constructor does not
      // await this call. The record signal is left as it was.
      await this.showAlert(error as string);
    }
  }

  set({ field, value }: FieldChange) {
    this.autorizado.update((a) => ({ ...a, [field]: value }));
  }

  voltar() {
    this.actions.back();
  }

  confirmar() {
    // The check runs on the record handed over by the actions object, and a slot may be filled by
    // a file already stored under that record, so nothing has to be attached again.
    return this.actions.confirm((autorizado) => authorisedProblem(autorizado, (slot) => this.slots.filled(slot, autorizado)));
  }

  remover() {
    return this.actions.remove();
  }

  reativar() {
    return this.actions.reactivate();
  }

  showAlert(message: string) {
    return this.ui.alert(message);
  }
}
