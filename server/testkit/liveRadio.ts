/**
 * A real streaming server for tests and benches: Debian's icecast2 fed by ffmpeg with generated
 * tones (no sample files), an MP3 mount with ICY titles, an AAC mount, a .pls pointing at the AAC
 * mount and a live HLS stream, all on ephemeral loopback ports under one temporary folder.
 */
import { spawnSync } from 'node:child_process';
import { chownSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { fileServer, hlsSegments, listen } from './live/files';
import {
  ADMIN_PASSWORD,
  freePort,
  icecastConfig,
  icecastUp,
  mountAnswers,
  SOURCE_PASSWORD,
  tail,
} from './live/icecast';
import { onPath, run, sleep, stop, type Proc } from './live/processes';

export type LiveRadio = {
  /** http://127.0.0.1:<port> of the Icecast server. */
  icecastUrl: string;
  /** MP3 mount (128 kbit/s, 44.1 kHz) with ICY metadata; no title until setTitle. */
  mp3Url: string;
  /** AAC (ADTS) mount. */
  aacUrl: string;
  /** A .pls over loopback whose File1 is the AAC mount. */
  plsUrl: string;
  /** The .m3u8 of a live HLS stream (AAC in MPEG-TS segments of about 1 s). */
  hlsUrl: string;
  /** Sets the MP3 mount's StreamTitle through Icecast's admin metadata request. */
  setTitle(title: string): Promise<void>;
  /** How many listeners Icecast counts on a mount ('/live.mp3'). */
  listeners(mount: string): Promise<number>;
  /** Stops ffmpeg, icecast and the file server; removes the temporary folder. */
  close(): Promise<void>;
};

/** Longest wait for icecast, and then for every mount, to come up. */
const READY_MS = 30_000;

/** True when icecast2 and ffmpeg are on the PATH. */
export function liveRadioAvailable(): boolean {
  return onPath('icecast2') && onPath('ffmpeg');
}

function tone(freq: number): string[] {
  return ['-re', '-f', 'lavfi', '-i', `sine=frequency=${freq}:sample_rate=44100`];
}

const FFMPEG_QUIET = ['-hide_banner', '-loglevel', 'error', '-nostdin'];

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
      if (await icecastUp(`http://127.0.0.1:${port}`, p, READY_MS)) ice = p;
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

    const listeners = async (mount: string) => {
      const r = await fetch(`${icecastUrl}/status-json.xsl`);
      const stats = (await r.json()) as {
        icestats: { source?: { listenurl: string; listeners: number }[] | object };
      };
      const raw = stats.icestats.source ?? [];
      const sources = (Array.isArray(raw) ? raw : [raw]) as {
        listenurl: string;
        listeners: number;
      }[];
      return sources.find((s) => s.listenurl.endsWith(mount))?.listeners ?? 0;
    };

    return { icecastUrl, mp3Url, aacUrl, plsUrl, hlsUrl, setTitle, listeners, close };
  } catch (e) {
    await close();
    throw e;
  }
}
