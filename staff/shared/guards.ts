import { inject } from '@angular/core';
import { Router, type CanActivateFn } from '@angular/router';
import { StaffSession } from './session';

/** Signed-in screens open only with a session; otherwise the sign-in screen. */
export const signedIn: CanActivateFn = () => inject(StaffSession).signedIn() || inject(Router).parseUrl('/entrar');

/** The sign-in screen is skipped when a session exists. */
export const signedOut: CanActivateFn = () => !inject(StaffSession).signedIn() || inject(Router).parseUrl('/');
