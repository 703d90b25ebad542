/*
 * Joins the route lists of all areas into the one table the router uses, and passes it through
 * withSession, which adds the session guard to the screens other than login.
 */
import { Routes } from '@angular/router';
import { ACCOUNT_ROUTES } from '../pages/account/account.routes';
import { ASSEMBLIES_ROUTES } from '../pages/assemblies/assemblies.routes';
import { BOARD_ROUTES } from '../pages/board/board.routes';
import { BOOKINGS_ROUTES } from '../pages/bookings/bookings.routes';
import { CENSUS_ROUTES } from '../pages/census/census.routes';
import { FINANCE_ROUTES } from '../pages/finance/finance.routes';
import { GATE_ROUTES } from '../pages/gate/gate.routes';
import { INFO_ROUTES } from '../pages/info/info.routes';
import { LEISURE_ROUTES } from '../pages/leisure/leisure.routes';
import { MESSAGES_ROUTES } from '../pages/messages/messages.routes';
import { startDecision, withSession } from './start';

/**
 * The router takes the first match, so the wildcard has to stay last or it would hide what follows
 * it. It has no component: startDecision chooses the destination.
 */
export const routes: Routes = withSession([
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  ...ACCOUNT_ROUTES,
  ...GATE_ROUTES,
  ...ASSEMBLIES_ROUTES,
  ...CENSUS_ROUTES,
  ...BOOKINGS_ROUTES,
  ...FINANCE_ROUTES,
  ...LEISURE_ROUTES,
  ...MESSAGES_ROUTES,
  ...BOARD_ROUTES,
  ...INFO_ROUTES,
  { path: '**', canActivate: [startDecision], children: [] },
]);
