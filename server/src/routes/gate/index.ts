import type { FastifyInstance } from 'fastify';
import authorisedRoutes from './gate-authorised.ts';
import linkRoutes from './gate-links.ts';
import parcelRoutes from './gate-parcels.ts';
import releaseRoutes from './gate-releases.ts';

/** Gate access: releases and their links, authorised persons, and parcels with their codes. */
export default async function gate(app: FastifyInstance) {
  await app.register(releaseRoutes);
  await app.register(linkRoutes);
  await app.register(authorisedRoutes);
  await app.register(parcelRoutes);
}
