/**
 * A real streaming server for tests and benches: Debian's icecast2 fed by ffmpeg with generated
 * tones (no sample files), an MP3 mount with ICY titles, an AAC mount, a .pls pointing at the AAC
 * mount and a live HLS stream, all on ephemeral loopback ports under one temporary folder.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  accessSync,
  chownSync,
  constants,
  createReadStream,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

export type LiveRadio = {
  icecastUrl: string;
  mp3Url: string;
  aacUrl: string;
  plsUrl: string;
  hlsUrl: string;
  setTitle(title: string): Promise<void>;
  close(): Promise<void>;
};

const SOURCE_PASSWORD = 'live-source';
const ADMIN_PASSWORD = 'live-admin';
const READY_MS = 30_000;

function onPath(name: string): boolean {
  return (process.env.PATH ?? '').split(path.delimiter).some((dir: string) => {
    if (dir === '') return false;
    try {
      accessSync(path.join(dir, name), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/** True when icecast2 and ffmpeg are on the PATH. */
export function liveRadioAvailable(): boolean {
  return onPath('icecast2') && onPath('ffmpeg');
}

function freePort(): Promise<number> {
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

function xmlEscape(s: string): string {
  return s
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

function icecastConfig(dir: string, port: number, asRoot: boolean): string {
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

function tone(freq: number): string[] {
  return ['-re', '-f', 'lavfi', '-i', `sine=frequency=${freq}:sample_rate=44100`];
}

const FFMPEG_QUIET = ['-hide_banner', '-loglevel', 'error', '-nostdin'];

type Proc = { name: string; child: ChildProcess; log: () => string };

function run(name: string, cmd: string, args: string[]): Proc {
  const child = spawn(cmd, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  let err = '';
  child.stderr?.on('data', (d: Buffer) => {
    if (err.length < 8192) err += d.toString('utf8');
  });
  return { name, child, log: () => err.trim() };
}

function stop(p: Proc): Promise<void> {
  const { child } = p;
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const kill = setTimeout(() => child.kill('SIGKILL'), 3000);
    child.once('exit', () => {
      clearTimeout(kill);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Reads the first audio bytes of a mount; true when it answers 200 with the expected type. */
async function mountAnswers(url: string, type: string): Promise<boolean> {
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

function hlsSegments(file: string): number {
  try {
    return readFileSync(file, 'utf8')
      .split('\n')
      .filter((l) => l.trim() !== '' && !l.startsWith('#')).length;
  } catch {
    return 0;
  }
}

const TYPES: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.aac': 'audio/aac',
  '.pls': 'audio/x-scpls',
};

/** Serves the playlist folder read-only, with CORS so browser tests can fetch from it. */
function fileServer(dir: string): Server {
  return createHttpServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    const name = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/').replace(/^\/+/, '');
    if (!/^[A-Za-z0-9_.-]+$/.test(name) || name.startsWith('.')) {
      res.writeHead(404).end();
      return;
    }
    const file = path.join(dir, name);
    const type = TYPES[path.extname(name)];
    let size = 0;
    try {
      size = statSync(file).size;
    } catch {
      res.writeHead(404).end();
      return;
    }
    if (!type) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': size,
      'Cache-Control': 'no-cache',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  });
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address();
      resolve(typeof addr === 'object' && addr ? addr.port : 0);
    });
  });
}

function tail(file: string): string {
  try {
    return readFileSync(file, 'utf8').slice(-2000);
  } catch {
    return '';
  }
}

async function icecastUp(url: string, p: Proc): Promise<boolean> {
  const started = Date.now();
  while (Date.now() - started < READY_MS) {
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

export async function startLiveRadio(): Promise<LiveRadio> {
  if (!liveRadioAvailable())
    throw new Error('startLiveRadio: icecast2 and ffmpeg must be on the PATH');
  const asRoot = process.getuid?.() === 0;
  const dir = mkdtempSync(path.join(tmpdir(), 'live-radio-'));
  const hlsDir = path.join(dir, 'hls');
  const procs: Proc[] = [];
  let files: Server | null = null;

  // A test run that ends without close() (a crash, a killed worker) must not leave icecast
  // and ffmpeg running on the machine.
  const killAll = () => {
    for (const p of procs) if (p.child.exitCode === null) p.child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', killAll);

  const close = async () => {
    process.off('exit', killAll);
    await Promise.all(procs.map(stop));
    if (files) {
      const s = files;
      s.closeAllConnections();
      await new Promise<void>((r) => s.close(() => r()));
    }
    rmSync(dir, { recursive: true, force: true });
  };

  try {
    mkdirSync(hlsDir);
    if (asRoot) {
      // The log folder must be writable after icecast has dropped to its own account.
      const uid = Number(spawnSync('id', ['-u', 'icecast2'], { encoding: 'utf8' }).stdout.trim());
      const gid = Number(
        spawnSync('getent', ['group', 'icecast'], { encoding: 'utf8' }).stdout.split(':')[2],
      );
      if (Number.isInteger(uid) && Number.isInteger(gid)) chownSync(dir, uid, gid);
    }

    // The free port is only probed, so another process may take it first: try a few.
    let port = 0;
    let ice: Proc | null = null;
    for (let attempt = 1; !ice; attempt++) {
      port = await freePort();
      const conf = path.join(dir, 'icecast.xml');
      writeFileSync(conf, icecastConfig(dir, port, asRoot));
      const p = run('icecast2', 'icecast2', ['-c', conf]);
      procs.push(p);
      if (await icecastUp(`http://127.0.0.1:${port}`, p)) ice = p;
      else {
        await stop(p);
        if (attempt >= 3)
          throw new Error(
            `icecast2 did not start: ${p.log()} ${tail(path.join(dir, 'error.log'))}`.trim(),
          );
      }
    }
    const icecastUrl = `http://127.0.0.1:${port}`;
    const started = Date.now();

    const src = (mount: string) => `icecast://source:${SOURCE_PASSWORD}@127.0.0.1:${port}${mount}`;
    procs.push(
      run('ffmpeg mp3', 'ffmpeg', [
        ...FFMPEG_QUIET,
        ...tone(440),
        '-c:a',
        'libmp3lame',
        '-b:a',
        '128k',
        '-ar',
        '44100',
        '-content_type',
        'audio/mpeg',
        '-ice_name',
        'Live MP3',
        '-f',
        'mp3',
        src('/live.mp3'),
      ]),
      run('ffmpeg aac', 'ffmpeg', [
        ...FFMPEG_QUIET,
        ...tone(660),
        '-c:a',
        'aac',
        '-b:a',
        '96k',
        '-ar',
        '44100',
        '-content_type',
        'audio/aac',
        '-ice_name',
        'Live AAC',
        '-f',
        'adts',
        src('/live.aac'),
      ]),
      run('ffmpeg hls', 'ffmpeg', [
        ...FFMPEG_QUIET,
        ...tone(550),
        '-c:a',
        'aac',
        '-b:a',
        '96k',
        '-ar',
        '44100',
        '-f',
        'hls',
        '-hls_time',
        '1',
        '-hls_list_size',
        '6',
        '-hls_flags',
        'delete_segments+omit_endlist',
        '-hls_segment_filename',
        path.join(hlsDir, 'seg%05d.ts'),
        path.join(hlsDir, 'live.m3u8'),
      ]),
    );

    const mp3Url = `${icecastUrl}/live.mp3`;
    const aacUrl = `${icecastUrl}/live.aac`;
    files = fileServer(hlsDir);
    const filePort = await listen(files);
    const fileBase = `http://127.0.0.1:${filePort}`;
    writeFileSync(
      path.join(hlsDir, 'live.pls'),
      `[playlist]\nNumberOfEntries=1\nFile1=${aacUrl}\nTitle1=Live AAC\nLength1=-1\nVersion=2\n`,
    );
    const plsUrl = `${fileBase}/live.pls`;
    const hlsUrl = `${fileBase}/live.m3u8`;

    for (;;) {
      const dead = procs.find((p) => p.child.exitCode !== null);
      if (dead) throw new Error(`${dead.name} exited (${dead.child.exitCode}): ${dead.log()}`);
      const [mp3, aac] = await Promise.all([
        mountAnswers(mp3Url, 'audio/mpeg'),
        mountAnswers(aacUrl, 'audio/aac'),
      ]);
      if (mp3 && aac && hlsSegments(path.join(hlsDir, 'live.m3u8')) >= 3) break;
      if (Date.now() - started > READY_MS)
        throw new Error('live radio mounts did not come up in time');
      await sleep(200);
    }

    const setTitle = async (title: string) => {
      const q = new URLSearchParams({
        mount: '/live.mp3',
        mode: 'updinfo',
        song: title,
        charset: 'UTF-8',
      });
      const auth = Buffer.from(`admin:${ADMIN_PASSWORD}`).toString('base64');
      const r = await fetch(`${icecastUrl}/admin/metadata?${q}`, {
        headers: { Authorization: `Basic ${auth}` },
      });
      const body = await r.text();
      if (!r.ok) throw new Error(`setTitle: icecast answered ${r.status}: ${body.slice(0, 200)}`);
    };

    return { icecastUrl, mp3Url, aacUrl, plsUrl, hlsUrl, setTitle, close };
  } catch (e) {
    await close();
    throw e;
  }
}
