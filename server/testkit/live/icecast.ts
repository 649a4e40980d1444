/** Icecast for tests: its config, start-up check and the probe that a mount plays. */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import path from 'node:path';

import { sleep, type Proc } from './processes';

// Fresh for every test run: the server listens on a real port while it runs.
export const SOURCE_PASSWORD = randomBytes(12).toString('hex');
export const ADMIN_PASSWORD = randomBytes(12).toString('hex');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createNetServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      s.close(() => resolve(port));
    });
  });
}

export function xmlEscape(s: string): string {
  return s
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

export function icecastConfig(dir: string, port: number, asRoot: boolean): string {
  const web = '/usr/share/icecast2/web';
  const admin = '/usr/share/icecast2/admin';
  // Icecast will not run as root; it drops to the Debian service account after reading this.
  const owner = asRoot
    ? '<changeowner><user>icecast2</user><group>icecast</group></changeowner>'
    : '';
  return `<icecast>
  <location>loopback</location><admin>test@localhost</admin>
  <limits><clients>100</clients><sources>4</sources><queue-size>524288</queue-size>
    <client-timeout>30</client-timeout><header-timeout>15</header-timeout><source-timeout>10</source-timeout>
    <burst-on-connect>1</burst-on-connect><burst-size>65535</burst-size></limits>
  <authentication><source-password>${SOURCE_PASSWORD}</source-password>
    <relay-password>${SOURCE_PASSWORD}</relay-password>
    <admin-user>admin</admin-user><admin-password>${ADMIN_PASSWORD}</admin-password></authentication>
  <hostname>127.0.0.1</hostname>
  <listen-socket><port>${port}</port><bind-address>127.0.0.1</bind-address></listen-socket>
  <http-headers><header name="Access-Control-Allow-Origin" value="*" /></http-headers>
  <mount type="normal"><mount-name>/live.mp3</mount-name><charset>UTF-8</charset></mount>
  <fileserve>1</fileserve>
  <paths><basedir>${xmlEscape(dir)}</basedir><logdir>${xmlEscape(dir)}</logdir>
    <webroot>${web}</webroot><adminroot>${admin}</adminroot>
    <pidfile>${xmlEscape(path.join(dir, 'icecast.pid'))}</pidfile></paths>
  <logging><accesslog>access.log</accesslog><errorlog>error.log</errorlog><loglevel>2</loglevel></logging>
  <security><chroot>0</chroot>${owner}</security>
</icecast>
`;
}

export function tail(file: string): string {
  try {
    return readFileSync(file, 'utf8').slice(-2000);
  } catch {
    return '';
  }
}

export async function icecastUp(url: string, p: Proc, readyMs: number): Promise<boolean> {
  const started = Date.now();
  while (Date.now() - started < readyMs) {
    if (p.child.exitCode !== null) return false;
    if (
      await fetch(`${url}/status-json.xsl`).then(
        (r) => r.ok,
        () => false,
      )
    )
      return true;
    await sleep(100);
  }
  return false;
}

/** Reads the first audio bytes of a mount; true when it answers 200 with the expected type. */
export async function mountAnswers(url: string, type: string): Promise<boolean> {
  const ac = new AbortController();
  const timer = setTimeout(() => ac.abort(), 3000);
  try {
    const r = await fetch(url, { signal: ac.signal });
    if (r.status !== 200 || !(r.headers.get('content-type') ?? '').startsWith(type) || !r.body) {
      await r.body?.cancel();
      return false;
    }
    const reader = r.body.getReader();
    const first = await reader.read();
    await reader.cancel();
    return !first.done && first.value.length > 0;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
    ac.abort();
  }
}
