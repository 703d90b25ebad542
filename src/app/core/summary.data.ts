import { Injectable, inject } from '@angular/core';
import { ApiService, type Answer } from './api.service';

/**
 * The person's summary (`dados`), read by the shell's start decision and by the home screen, each through
 * the fields its own interface names.
 */
@Injectable({ providedIn: 'root' })
export class SummaryData {
  private readonly api = inject(ApiService);

  getInicio<T extends object = Answer>(): Promise<T> {
    return this.api.call('getInicio', []);
  }
}
