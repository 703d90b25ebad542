/*
 * Runs an HTTP server on loopback that answers a service account's token exchange and its message
 * sends, so a push sender can be tested end to end. Start-up makes an RSA key pair: the private
 * half goes into a credentials file, the public half checks the assertions signed with it. A
 * successful exchange puts a random token in `issued`, and a send must carry one of those before
 * it is looked at further. Tests steer the answers through `failNext` and `unregister` and read
 * the results from the live getters. `close` must be awaited, as it also deletes the credentials
 * folder.
 */
import http from 'node:http';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { importSPKI, jwtVerify } from 'jose';

export interface ReceivedMessage {
  token: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
}

/**
 * A loopback stand-in for Google's two endpoints: the OAuth token exchange (the JWT assertion checked
 * against the service account's public key) and FCM's messages:send (the bearer token checked).
 */
export interface FcmReceiver {
  /** The service account JSON written for this receiver (its token_uri points here). */
  credentialsFile: string;
  apiUrl: string;
  /**
   * Accepted sends only, in the order they were accepted; one refused, failed or sent to an
   * unregistered device leaves nothing here.
   */
  messages: ReceivedMessage[];
  /**
   * Counts the exchanges that ended in a token, so a test can tell whether the sender reused one;
   * rejected assertions are not counted.
   */
  tokenExchanges: number;
  /** Requests refused for a bad or missing bearer token. */
  refused: number;
  /** The next `count` sends answer `status` (e.g. 503) before any is accepted. */
  failNext(status: number, count?: number): void;
  /** Sends to this device answer 404 UNREGISTERED. */
  unregister(token: string): void;
  close(): Promise<void>;
}

export async function startFcmReceiver(): Promise<FcmReceiver> {
  const { publicKey, privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const spki = await importSPKI(publicKey.export({ type: 'spki', format: 'pem' }).toString(), 'RS256');
  const project = 'ventarra-teste';
  const email = 'envio@ventarra-teste.iam.gserviceaccount.com';
  const issued = new Set<string>();
  const gone = new Set<string>();
  const failures: number[] = [];
  // Filled in once the server listens, since the port is unknown before that. The handler reads it
  // at each request, so the audience it checks is the final address.
  let base = '';
  const state = { messages: [] as ReceivedMessage[], tokenExchanges: 0, refused: 0 };

  const read = (req: http.IncomingMessage) =>
    new Promise<string>((resolve) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => resolve(body));
    });
  const answer = (res: http.ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };

  const server = http.createServer(async (req, res) => {
    const body = await read(req);
    if (req.method === 'POST' && req.url === '/token') {
      const form = new URLSearchParams(body);
      if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') return answer(res, 400, { error: 'unsupported_grant_type' });
      try {
        // A bad signature, another audience or issuer, an expired assertion and the wrong scope
        // below all end in the same `invalid_grant` answer.
        const { payload } = await jwtVerify(form.get('assertion') ?? '', spki, { audience: `${base}/token`, issuer: email });
        if (payload.scope !== 'https://www.googleapis.com/auth/firebase.messaging') throw new Error('scope');
      } catch {
        return answer(res, 400, { error: 'invalid_grant' });
      }
      state.tokenExchanges++;
      const token = crypto.randomBytes(16).toString('hex');
      issued.add(token);
      return answer(res, 200, { access_token: token, expires_in: 3599, token_type: 'Bearer' });
    }
    if (req.method === 'POST' && req.url === `/v1/projects/${project}/messages:send`) {
      const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
      if (!bearer || !issued.has(bearer)) {
        state.refused++;
        return answer(res, 401, { error: { code: 401, status: 'UNAUTHENTICATED' } });
      }
      // One queued failure is used up per send with a valid token, so a refused send leaves the
      // queue alone. After `failNext(503, 2)` two authorised sends get 503 and the third goes on
      // to the device check.
      const failure = failures.shift();
      if (failure) return answer(res, failure, { error: { code: failure, status: 'UNAVAILABLE' } });
      const message = (JSON.parse(body) as { message: ReceivedMessage }).message;
      if (gone.has(message.token)) {
        return answer(res, 404, { error: { code: 404, status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } });
      }
      state.messages.push(message);
      return answer(res, 200, { name: `projects/${project}/messages/${state.messages.length}` });
    }
    answer(res, 404, {});
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vc-fcm-'));
  const credentialsFile = path.join(dir, 'service-account.json');
  fs.writeFileSync(
    credentialsFile,
    JSON.stringify({
      type: 'service_account',
      project_id: project,
      private_key_id: 'chave-1',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      client_email: email,
      token_uri: `${base}/token`,
    }),
    { mode: 0o600 },
  );

  return {
    credentialsFile,
    apiUrl: base,
    // A getter, like the two counters below: a plain number copied into the returned object would
    // stay at 0 while `state` moves on.
    get messages() {
      return state.messages;
    },
    get tokenExchanges() {
      return state.tokenExchanges;
    },
    get refused() {
      return state.refused;
    },
    failNext(status, count = 1) {
      for (let i = 0; i < count; i++) failures.push(status);
    },
    unregister(token) {
      gone.add(token);
    },
    close: async () => {
      // Idle keep-alive connections held by the client would otherwise delay the callback of
      // `server.close`.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
