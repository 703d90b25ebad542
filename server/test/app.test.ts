/*
 * Checks two refusals of a running server: an API call without a token gets 401, and a missing
 * file under the public path gets 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, startServer, type TestServer } from './helpers.ts';

describe('server shell', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  it('refuses an API call without a token', async () => {
    const res = await s.app.inject(`${API}/dados`);
    expect(res.statusCode).toBe(401);
  });

  it('answers unknown files with 404', async () => {
    const res = await s.app.inject('/ventarracaluvia/perfil/nothing.jpg');
    expect(res.statusCode).toBe(404);
  });
});
