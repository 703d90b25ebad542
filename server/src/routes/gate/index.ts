/*
 * Gathers the gate's routes into one area: the four operation plugins are registered in sequence
 * by gate, while the photo routes and the public link page are listed separately under files.
 */
import type { FastifyInstance } from 'fastify';
import authorisedRoutes from './authorised.ts';
import linkRoutes from './links.ts';
import parcelRoutes from './parcels.ts';
import releaseRoutes from './releases.ts';
import type { Area } from '../../http/area.ts';
import gateFiles from './files.ts';
import linkPage from './link-page.ts';

/** Gate access: releases and their links, authorised persons, and parcels with their codes. */
export default async function gate(app: FastifyInstance) {
  await app.register(releaseRoutes);
  await app.register(linkRoutes);
  await app.register(authorisedRoutes);
  await app.register(parcelRoutes);
}

export const area: Area = { operations: gate, files: [gateFiles, linkPage] };
