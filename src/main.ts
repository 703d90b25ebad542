import { inject, provideAppInitializer } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter, withComponentInputBinding, withDisabledInitialNavigation } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { Session } from './app/core/session';
import { provideIonic } from './app/shell/ionic';
import { registerShellCache } from './app/core/platform/shell-cache';
import { StatusBarControl } from './app/core/platform/status-bar';
import { AppComponent } from './app/shell/app.component';
import { routes } from './app/shell/routes';

bootstrapApplication(AppComponent, {
  providers: [
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic({ mode: 'ios', backButtonText: 'Voltar' }),
    // The shell navigates once it knows whether a session is stored, so no screen opens before that.
    provideRouter(routes, withComponentInputBinding(), withDisabledInitialNavigation()),
    // Status bar first, then the stored token, so the first request of the home screen carries it.
    provideAppInitializer(() => inject(StatusBarControl).setUp()),
    provideAppInitializer(() => inject(Session).getJWTPayload().then(() => undefined)),
  ],
})
  .then(() => registerShellCache())
  .catch((err) => console.error(err));
