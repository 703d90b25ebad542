import type { FastifyReply } from 'fastify';
import type { ServerResponse } from 'node:http';

/**
 * Hands the raw response to a route that writes it itself (a live stream), with the headers the reply
 * holds so far (the security headers every answer carries): a hijacked reply would drop them.
 */
export function hijackWithHeaders(reply: FastifyReply): ServerResponse {
  for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) reply.raw.setHeader(name, value);
  reply.hijack();
  return reply.raw;
}
