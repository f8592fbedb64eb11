// A throw-away local PostgreSQL cluster: initdb into a folder, pg_ctl start on
// a free port of 127.0.0.1, a random password for its one user. Used by the
// test run, `npm run start:cluster` and the PostgreSQL benchmark.
//
// PostgreSQL refuses to run as root. Run as root (CI, containers), the cluster
// runs as an unprivileged system user instead (PG_CLUSTER_USER, default
// "postgres", which Debian's package creates), owning the cluster's folder.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import pg from 'pg';

export interface Cluster {
  /** postgres://shop:<password>@127.0.0.1:<port>/shop */
  url: string;
  port: number;
  dir: string;
  stop(): void;
}

export interface ClusterOptions {
  /** The cluster's folder; made (and emptied first when `fresh`). */
  dir: string;
  /** Drop what the folder held and start over (tests); otherwise an existing cluster there is started again. */
  fresh?: boolean;
  port?: number;
  /** Durability off (fsync, synchronous commit): for tests, whose data is thrown away. */
  throwaway?: boolean;
  maxConnections?: number;
}

/** The folder of initdb, pg_ctl and postgres: on PATH, or Debian's newest /usr/lib/postgresql/<n>/bin. */
export function findPostgresBin(): string | undefined {
  const onPath = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  if (onPath.status === 0 && onPath.stdout.trim()) {
    const real = spawnSync('readlink', ['-f', onPath.stdout.trim()], { encoding: 'utf8' }).stdout.trim();
    return join(real, '..');
  }
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(root, versions[0], 'bin') : undefined;
}

/** Who runs the cluster: this user, or an unprivileged one when this is root. */
function clusterUser(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const name = process.env.PG_CLUSTER_USER || 'postgres';
  const id = (flag: string) => {
    const r = spawnSync('id', [flag, name], { encoding: 'utf8' });
    if (r.status !== 0) {
      throw new Error(
        `PostgreSQL does not run as root, and there is no user "${name}" to run it as: install Debian's postgresql package (it adds one) or set PG_CLUSTER_USER`,
      );
    }
    return Number(r.stdout.trim());
  };
  return { uid: id('-u'), gid: id('-g') };
}

export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => ok(port));
    });
  });
}

function run(bin: string, args: string[], user: { uid: number; gid: number } | undefined, what: string): void {
  const r = spawnSync(bin, args, { encoding: 'utf8', ...(user ?? {}), env: { ...process.env, LC_ALL: 'C.UTF-8' } });
  if (r.status !== 0) throw new Error(`${what} failed: ${(r.stderr || r.stdout || '').trim()}`);
}

/** Starts (making it first if needed) a cluster in `opts.dir`; `stop()` shuts it down. */
export async function startCluster(opts: ClusterOptions): Promise<Cluster> {
  const bin = findPostgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed: apt-get install postgresql');
  const user = clusterUser();
  const pgdata = join(opts.dir, 'pgdata');
  const secretFile = join(opts.dir, 'password');
  if (opts.fresh) rmSync(opts.dir, { recursive: true, force: true });
  mkdirSync(opts.dir, { recursive: true, mode: 0o700 });
  if (user) {
    chownSync(opts.dir, user.uid, user.gid);
    if (spawnSync('test', ['-w', opts.dir], user).status !== 0) {
      throw new Error(
        `the PostgreSQL user (${process.env.PG_CLUSTER_USER || 'postgres'}) cannot reach ${opts.dir}: every folder above it must be open to others (chmod o+x), or set DATA_DIR to a folder that is`,
      );
    }
  }

  if (!existsSync(join(pgdata, 'PG_VERSION'))) {
    rmSync(pgdata, { recursive: true, force: true });
    // Made here, never built in: readable by the cluster's owner only.
    writeFileSync(secretFile, randomBytes(18).toString('base64url'), { mode: 0o600 });
    if (user) chownSync(secretFile, user.uid, user.gid);
    run(
      join(bin, 'initdb'),
      ['-D', pgdata, '-U', 'shop', '--auth=scram-sha-256', `--pwfile=${secretFile}`, '-E', 'UTF8', '--locale=C.UTF-8', '--no-instructions'],
      user,
      'initdb',
    );
  }
  const password = readFileSync(secretFile, 'utf8').trim();
  const port = opts.port ?? (await freePort());
  const settings = [
    `-p ${port}`,
    '-c listen_addresses=127.0.0.1',
    `-c unix_socket_directories=${opts.dir}`,
    `-c max_connections=${opts.maxConnections ?? 200}`,
    ...(opts.throwaway ? ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off'] : []),
  ];
  run(
    join(bin, 'pg_ctl'),
    ['-D', pgdata, '-l', join(opts.dir, 'postgres.log'), '-o', settings.join(' '), '-w', '-t', '60', 'start'],
    user,
    'pg_ctl start',
  );
  const url = `postgres://shop:${encodeURIComponent(password)}@127.0.0.1:${port}/postgres`;
  let stopped = false;
  return {
    url,
    port,
    dir: opts.dir,
    stop() {
      if (stopped) return;
      stopped = true;
      spawnSync(join(bin, 'pg_ctl'), ['-D', pgdata, '-m', 'fast', '-w', 'stop'], { ...(user ?? {}), stdio: 'ignore' });
      if (opts.fresh) rmSync(opts.dir, { recursive: true, force: true });
    },
  };
}

/** Makes a database on the cluster (once), and gives its address. */
export async function createDatabase(cluster: Cluster, name: string): Promise<string> {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a database name: ${name}`);
  const client = new pg.Client({ connectionString: cluster.url });
  await client.connect();
  try {
    const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    if (found.rowCount === 0) await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(cluster.url);
  url.pathname = `/${name}`;
  return url.toString();
}
