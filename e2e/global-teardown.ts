/*
 * Builds a list of labelled patterns, tries each on every .log file in LOGS and throws one error
 * at the end. The message names file and label but never the matched text.
 */
import fs from 'node:fs';
import path from 'node:path';
import { DEMO_PASSWORD, LOGS } from './paths';

/** Every server log line written during the run is searched for secrets; any hit fails the run. */
export default function globalTeardown() {
  const secrets: Array<[string, RegExp]> = [
    ['demo password', new RegExp(DEMO_PASSWORD.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))],
    ['session token', /eyJ[\w-]{8,}\.[\w-]{8,}\./],
    ['push token', /e2e-push-token/],
    ['secret parameter', /(senha|senha_atual|senha_nova|jwt|token)=(?!\[redacted\])[^&\s"]+/],
  ];
  const extra = path.join(LOGS, 'secrets.txt');
  if (fs.existsSync(extra)) {
    // Blank lines are dropped because an empty pattern would match every log. Special characters
    // are escaped, so "a.b" matches only itself. This file is not scanned, as its name doesn't end
    // in .log.
    for (const line of fs.readFileSync(extra, 'utf8').split('\n').filter(Boolean)) {
      secrets.push(['password set during the run', new RegExp(line.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))]);
    }
  }
  const hits: string[] = [];
  for (const file of fs.readdirSync(LOGS).filter((f) => f.endsWith('.log'))) {
    const text = fs.readFileSync(path.join(LOGS, file), 'utf8');
    for (const [what, pattern] of secrets) if (pattern.test(text)) hits.push(`${file}: ${what}`);
  }
  if (hits.length) throw new Error(`Secrets found in server logs:\n${hits.join('\n')}`);
}
