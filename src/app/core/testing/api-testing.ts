import { HttpClient, provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { BuiltRequest, Transport, buildRequest } from '../api-operations';
import { API_REQUESTS } from '../api.service';

/** The transport on Angular's HttpClient, so tests answer requests with HttpTestingController. */
export class HttpClientTransport implements Transport {
  constructor(private readonly http: HttpClient) {}

  text({ method, url, body }: BuiltRequest): Promise<string> {
    return firstValueFrom(
      method === 'GET' ? this.http.get(url, { responseType: 'text' }) : this.http.post(url, body, { responseType: 'text' }),
    );
  }

  json<T>(url: string, body: Record<string, unknown>): Promise<T> {
    return firstValueFrom(this.http.post<T>(url, body));
  }
}

/** The real ApiService on a testing HTTP backend: inject HttpTestingController to see and answer its requests. */
export function provideApiTesting(): Array<Provider | EnvironmentProviders> {
  return [
    provideHttpClient(),
    provideHttpClientTesting(),
    { provide: API_REQUESTS, useFactory: () => ({ transport: new HttpClientTransport(inject(HttpClient)), buildRequest }) },
  ];
}
