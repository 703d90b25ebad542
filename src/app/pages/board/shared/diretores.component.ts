/*
 * Draws the list of directors with picture, name and answer from two inputs set by the parent. The
 * wording and colour of an answer come from `respostaDiretor`, the picture from `foto`. The
 * placeholder depends on `carregado` alone and the rows on `diretores` alone, so both would show
 * if directors were passed while `carregado` is still false.
 */
import { Component, input } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonText } from '@ionic/angular/ion-text';
import { pictureAddress } from '../../../core/safe-url';
import { respostaDiretor } from './board-status';
import type { Diretor } from './board.types';

/** Every director's answer on an action or quotation; one placeholder row until the record arrives. */
@Component({
  selector: 'app-diretores',
  imports: [IonList, IonItemDivider, IonItem, IonAvatar, IonLabel, IonText, IonSkeletonText],
  template: `
    <ion-list lines="full">
      <ion-item-divider>Diretores</ion-item-divider>
      @if (!carregado()) {
        <ion-item class="placeholder">
          <ion-avatar slot="start"><ion-skeleton-text [animated]="true"></ion-skeleton-text></ion-avatar>
          <ion-label>
            <h3><ion-skeleton-text [animated]="true" style="width: 50%"></ion-skeleton-text></h3>
            <p><ion-skeleton-text [animated]="true" style="width: 35%"></ion-skeleton-text></p>
          </ion-label>
        </ion-item>
      }
      @for (d of diretores(); track $index) {
        @let r = resposta(d);
        <ion-item class="diretor">
          <ion-avatar slot="start"><img [src]="foto(d)" alt="" /></ion-avatar>
          <ion-label>
            <h2><b>{{ d.nome }}</b></h2>
            <p class="resposta"><b><ion-text [color]="r.cor ?? undefined">{{ r.texto }}</ion-text></b></p>
          </ion-label>
        </ion-item>
      }
    </ion-list>
  `,
  styles: `
    .resposta {
      font-size: 12px;
    }
  `,
})
export class DiretoresComponent {
  /**
   * Required inputs have no default: reading one before the parent has bound it throws.
   */
  readonly diretores = input.required<Diretor[]>();
  /**
   * Tells a list still loading from one that loaded empty, which `diretores` alone can't show.
   */
  readonly carregado = input.required<boolean>();
  /**
   * Templates reach class members, not imports, so the function is exposed as a field.
   */
  readonly resposta = respostaDiretor;

  /**
   * Falls back to the default avatar when `pictureAddress` yields null or undefined for the
   * director's picture.
   */
  foto(d: Diretor): string {
    return pictureAddress(d.foto) ?? 'assets/avatar.svg';
  }
}
