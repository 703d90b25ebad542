import { Routes } from '@angular/router';

/** Screens of this area, lazy-loaded; the shell puts them behind the session guard. */
export const CENSUS_ROUTES: Routes = [];
