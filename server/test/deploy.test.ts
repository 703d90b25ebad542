/*
 * Reads the Dockerfile, the compose file and the systemd unit as text and compares them with the
 * README and the keys of SETTINGS. Regular expressions pick out commands and setting names, so the
 * checks depend on the layout of those files, such as indentation and the order of sections.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT, SETTINGS } from '../src/config.ts';

// No container daemon or systemd here: what can be checked without one is that the files say what the
// README and the settings schema say.
const read = (file: string) => fs.readFileSync(path.join(ROOT, file), 'utf8');
const readme = read('README.md');
const schemaSettings = new Set(Object.keys(SETTINGS));

describe('deployment files', () => {
  it('the Dockerfile builds in stages and runs, as a user of its own, the README’s commands with a readiness check', () => {
    const docker = read('Dockerfile');
    expect(docker.match(/^FROM /gm)?.length).toBeGreaterThanOrEqual(2);
    // Only the text from the last FROM on is searched, because a USER set in an earlier stage does
    // not carry over to the final image.
    const user = /^USER (\S+)/m.exec(docker.slice(docker.lastIndexOf('\nFROM ')));
    expect(user?.[1]).toBeDefined();
    expect(['root', '0']).not.toContain(user![1]);
    expect(docker).toMatch(/^HEALTHCHECK [\s\S]*\/readyz/m);
    // The match ends at a newline or an ampersand, so "RUN npm ci && rm x" yields "npm ci".
    const commands = [...docker.matchAll(/^RUN (npm [^\n&]+)/gm)].map((m) => m[1].trim());
    const cmd = /^CMD \[(.+)\]$/m.exec(docker)?.[1];
    // CMD has to be in its JSON form: ["npm", "run", "serve"] is parsed and joined to "npm run
    // serve". A missing CMD makes JSON.parse throw, which also fails the test.
    commands.push(JSON.parse(`[${cmd}]`).join(' '));
    expect(commands).toContain('npm run serve');
    for (const c of commands) expect(readme, c).toContain(c);
    for (const [, name] of docker.matchAll(/\b([A-Z][A-Z0-9_]+)=/g)) if (name !== 'NODE_ENV') expect(schemaSettings, name).toContain(name);
  });

  it('compose.yaml runs PostgreSQL and the backend with WORKERS, every setting of it in the schema', () => {
    const compose = read('compose.yaml');
    expect(compose).toMatch(/^ {2}db:\n {4}image: postgres:/m);
    const app = compose.slice(compose.indexOf('\n  app:\n'));
    // Cuts out the app service's environment block, so that variables of the db service are not
    // held against the schema. It needs environment to come before ports.
    const env = app.slice(app.indexOf('    environment:\n'), app.indexOf('\n    ports:'));
    const names = [...env.matchAll(/^ {6}([A-Z][A-Z0-9_]+):/gm)].map((m) => m[1]);
    expect(names).toContain('WORKERS');
    expect(names).toContain('DATABASE_URL');
    for (const name of names) expect(schemaSettings, name).toContain(name);
    expect(env).toMatch(/DATABASE_URL: postgres:\/\/[^\n]*@db:5432\//);
  });

  it('the systemd unit runs the README’s command, does not restart on a broken setting, and keeps files private', () => {
    const unit = read('deploy/ventarra.service');
    // The directory in front of npm is dropped, so "/usr/bin/npm run serve" compares as "npm run
    // serve".
    const exec = /^ExecStart=\S*\/(npm .+)$/m.exec(unit)?.[1];
    expect(exec).toBe('npm run serve');
    expect(unit).toMatch(/^RestartPreventExitStatus=2$/m);
    expect(unit).toMatch(/^UMask=0077$/m);
    expect(unit).toMatch(/^User=(?!root)\S+$/m);
  });
});
