// Throw-away PostgreSQL and Redis servers for the server's tests and benchmark: each in a
// temporary folder, on a free loopback port, with a random password, gone when stopped (or
// when the process exits). Debian's `postgresql` and `redis-server` packages provide them.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

const HOST = '127.0.0.1';

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  return null;
}

/** The folder holding initdb and pg_ctl: Debian keeps them off PATH, per major version. */
function postgresBinDir() {
  const found = onPath('initdb');
  if (found && onPath('pg_ctl')) return join(found, '..');
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return null;
  const versions = readdirSync(base)
    .filter((v) => /^\d+$/.test(v))
    .sort((a, b) => Number(b) - Number(a));
  for (const version of versions) {
    const dir = join(base, version, 'bin');
    if (existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) return dir;
  }
  return null;
}

/** initdb refuses to run as root: then the cluster belongs to the `postgres` user. */
function postgresUser() {
  if (process.getuid?.() !== 0) return { ok: true, as: null };
  const id = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  if (id.status !== 0) return { ok: false };
  const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
  return { ok: true, as: { uid: Number(id.stdout), gid: Number(gid.stdout) } };
}

/** Why PostgreSQL cannot be started here, or null when it can. */
export function postgresMissing() {
  if (!postgresBinDir()) return 'PostgreSQL not found (initdb, pg_ctl; Debian package postgresql)';
  if (!postgresUser().ok) return 'PostgreSQL cannot run as root and there is no postgres user';
  return null;
}

/** Why Redis cannot be started here, or null when it can. */
export function redisMissing() {
  return onPath('redis-server') || existsSync('/usr/bin/redis-server')
    ? null
    : 'Redis not found (redis-server; Debian package redis-server)';
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function run(command, args, { user, ...options } = {}) {
  const result = spawnSync(command, args, {
    encoding: 'utf8',
    ...(user && { uid: user.uid, gid: user.gid }),
    ...options,
  });
  if (result.status !== 0) {
    const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim();
    throw new Error(`${command} ${args.join(' ')} failed: ${output || result.error}`);
  }
  return result.stdout;
}

/**
 * Starts a PostgreSQL cluster; resolves to { url, stop }. `durable` keeps PostgreSQL's own
 * syncs (for measuring); the tests turn them off, as nothing is kept.
 */
export async function startPostgres({ durable = false } = {}) {
  const bin = postgresBinDir();
  const { as: user } = postgresUser();
  // The postgres user must reach the folder: a private TMPDIR of root's would not do.
  const dir = mkdtempSync(join(user ? '/tmp' : tmpdir(), 'quillory-pg-'));
  if (user) chownSync(dir, user.uid, user.gid);
  const data = join(dir, 'data');
  const password = randomBytes(12).toString('hex');
  const pwfile = join(dir, 'pw');
  writeFileSync(pwfile, `${password}\n`, { mode: 0o600 });
  if (user) chownSync(pwfile, user.uid, user.gid);
  const pgCtl = join(bin, 'pg_ctl');
  let running = false;
  const stop = () => {
    if (running) {
      running = false;
      spawnSync(pgCtl, ['-D', data, '-m', 'immediate', '-w', 'stop'], {
        stdio: 'ignore',
        ...(user && { uid: user.uid, gid: user.gid }),
      });
    }
    rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', stop);
  try {
    run(
      join(bin, 'initdb'),
      [
        '-D',
        data,
        '-U',
        'postgres',
        '-A',
        'scram-sha-256',
        `--pwfile=${pwfile}`,
        '-E',
        'UTF8',
      ].concat(['--locale=C', '--no-sync']),
      { user },
    );
    let port;
    for (let attempt = 0; ; attempt++) {
      port = await freePort();
      const settings = [
        `-p ${port}`,
        `-k ${dir}`,
        `-c listen_addresses=${HOST}`,
        '-c max_connections=60',
        '-c shared_buffers=32MB',
        ...(durable
          ? []
          : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
      ].join(' ');
      try {
        run(
          pgCtl,
          ['-D', data, '-l', join(dir, 'log'), '-w', '-t', '30', '-o', settings, 'start'],
          {
            user,
          },
        );
        running = true;
        break;
      } catch (error) {
        // Another process took the port between the look and the start.
        if (attempt >= 2) throw error;
      }
    }
    return {
      url: `postgres://postgres:${password}@${HOST}:${port}/postgres`,
      async stop() {
        process.removeListener('exit', stop);
        stop();
      },
    };
  } catch (error) {
    process.removeListener('exit', stop);
    stop();
    throw error;
  }
}

/** Starts a Redis server with a password and no persistence; resolves to { url, stop }. */
export async function startRedis() {
  const password = randomBytes(12).toString('hex');
  for (let attempt = 0; ; attempt++) {
    const port = await freePort();
    const child = spawn(
      onPath('redis-server') ?? '/usr/bin/redis-server',
      ['--bind', HOST, '--port', String(port), '--save', '', '--appendonly', 'no'].concat([
        '--requirepass',
        password,
      ]),
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const kill = () => child.kill('SIGKILL');
    process.once('exit', kill);
    const ready = await new Promise((resolve) => {
      let output = '';
      const look = (chunk) => {
        output += chunk;
        if (output.includes('Ready to accept connections')) resolve(true);
      };
      child.stdout.on('data', look);
      child.stderr.on('data', look);
      child.once('exit', () => resolve(false));
      setTimeout(() => resolve(false), 10_000).unref();
    });
    if (ready) {
      child.stdout.resume();
      child.stderr.resume();
      return {
        url: `redis://:${password}@${HOST}:${port}`,
        async stop() {
          process.removeListener('exit', kill);
          if (child.exitCode !== null) return;
          const exited = new Promise((resolve) => child.once('exit', resolve));
          child.kill('SIGTERM');
          await exited;
        },
      };
    }
    process.removeListener('exit', kill);
    kill();
    if (attempt >= 2) throw new Error('redis-server did not start');
  }
}
