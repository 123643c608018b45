/**
 * The deployment examples in deploy/: the settings file is a valid configuration, the unit passes
 * `systemd-analyze verify`, and the proxy examples forward to the server's port with the headers it needs, checked
 * by `nginx -t` and `caddy validate` (Debian's, unpacked by scripts/debian_tools.sh) where they are here. Nothing
 * listens: both tools only read their configuration.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { loadConfig } from '../src/config';
import { MAX_FILE_BYTES } from '../src/konsol/impor/columns';
import { makeTempDir, removeDir } from './helpers';

const ROOT = path.resolve(__dirname, '..', '..');
const DEPLOY = path.join(ROOT, 'deploy');
const read = (name: string) => fs.readFileSync(path.join(DEPLOY, name), 'utf8');
const TOOLS = path.join(ROOT, '.cache', 'debian-tools');

/** A program from an environment variable, the unpacked Debian tools, or the system; null when none is here. */
function tool(name: string, variable: string): string | null {
  const candidates = [
    process.env[variable],
    path.join(TOOLS, 'usr', 'sbin', name),
    path.join(TOOLS, 'usr', 'bin', name),
    `/usr/sbin/${name}`,
    `/usr/bin/${name}`,
  ];
  return candidates.find((file) => file !== undefined && fs.existsSync(file)) ?? null;
}

/** KEY=value lines, comments and blanks left out. */
function envFile(text: string): Record<string, string> {
  const env: Record<string, string> = {};
  for (const line of text.split('\n')) {
    const match = /^([A-Z_]+)=(.*)$/.exec(line.trim());
    if (match) env[match[1]] = match[2];
  }
  return env;
}

/** The value of `Key=` lines in a unit file. */
const unitValues = (unit: string, key: string) =>
  unit
    .split('\n')
    .filter((line) => line.startsWith(`${key}=`))
    .map((line) => line.slice(key.length + 1));

const env = envFile(read('kalvor.env'));
const config = loadConfig(env);
const upstream = `127.0.0.1:${config.port}`;
// The workbook import's largest upload: four files at the limit, with room for the form around them.
const LARGEST_UPLOAD = 4 * MAX_FILE_BYTES;

describe('the settings file', () => {
  it('is a configuration the server accepts, with its data outside the checkout and a proxy it trusts', () => {
    const checkout = unitValues(read('kalvor.service'), 'WorkingDirectory')[0];
    for (const place of [config.dbPath, config.uploadsDir, config.backupDir ?? '']) {
      expect(path.isAbsolute(place)).toBe(true);
      expect(place.startsWith(`${checkout}/`)).toBe(false);
    }
    expect(config.host).toBe('127.0.0.1');
    expect(config.trustProxy).toEqual(['loopback']);
    expect(config.backupKeep).toBe(14);
  });
});

describe('the systemd unit', () => {
  const unit = read('kalvor.service');

  it('runs the server as its own user, restarts it on failure and reads the settings file', () => {
    expect(unitValues(unit, 'User')).toEqual(['kalvor']);
    expect(unitValues(unit, 'Restart')).toEqual(['on-failure']);
    expect(unitValues(unit, 'EnvironmentFile')).toEqual(['/etc/kalvor/kalvor.env']);
    expect(unitValues(unit, 'ExecStart')[0]).toMatch(/ --import tsx server\/src\/main\.ts$/);
    // The service may write only its own state and the backups, where the settings file puts them.
    expect(`/var/lib/${unitValues(unit, 'StateDirectory')[0]}`).toBe(path.dirname(config.dbPath));
    expect(unitValues(unit, 'ReadWritePaths')).toEqual([config.backupDir]);
  });

  const analyze = fs.existsSync('/usr/bin/systemd-analyze') ? it : it.skip;
  analyze('passes systemd-analyze verify (skipped where systemd-analyze is missing)', () => {
    const dir = makeTempDir();
    try {
      // Node where this machine has it, if not at the unit's /usr/bin/node.
      const node = fs.existsSync('/usr/bin/node') ? '/usr/bin/node' : process.execPath;
      const file = path.join(dir, 'kalvor.service');
      fs.writeFileSync(file, unit.replace('ExecStart=/usr/bin/node', `ExecStart=${node}`));
      const result = spawnSync('systemd-analyze', ['verify', file], { encoding: 'utf8' });
      expect({
        status: result.status,
        problems: result.stderr.split('\n').filter((l) => l.includes('kalvor')),
      }).toEqual({
        status: 0,
        problems: [],
      });
    } finally {
      removeDir(dir);
    }
  });
});

describe('the nginx example', () => {
  const site = read('nginx.conf');
  const directives = (name: string) =>
    [...site.matchAll(new RegExp(`^\\s*${name}\\s+([^;]+);`, 'gm'))].map((m) => m[1]);

  it('terminates https and hands the server its client, scheme and host', () => {
    expect(directives('proxy_pass')).toEqual([`http://${upstream}`]);
    expect(directives('proxy_set_header').sort()).toEqual(
      [
        'Host $host',
        'X-Forwarded-For $proxy_add_x_forwarded_for',
        'X-Forwarded-Host $host',
        'X-Forwarded-Proto $scheme',
      ].sort(),
    );
    expect(directives('listen')).toEqual(expect.arrayContaining(['443 ssl http2', '80']));
    expect(directives('return')).toEqual(['301 https://$host$request_uri']);
    const [size] = directives('client_max_body_size');
    expect(Number(/^(\d+)m$/.exec(size)?.[1]) * 1024 * 1024).toBeGreaterThan(LARGEST_UPLOAD);
  });

  const nginx = tool('nginx', 'NGINX_PATH');
  (nginx === null ? it.skip : it)('passes nginx -t (skipped without nginx: bash scripts/debian_tools.sh)', () => {
    const dir = makeTempDir();
    try {
      fs.mkdirSync(path.join(dir, 'logs'));
      const cert = spawnSync(
        'openssl',
        ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=sekolah.example.sch.id'].concat([
          '-keyout',
          path.join(dir, 'privkey.pem'),
          '-out',
          path.join(dir, 'fullchain.pem'),
        ]),
        { encoding: 'utf8' },
      );
      expect(cert.status).toBe(0);
      // The site as it stands, its certificate a throwaway one, inside a main file that keeps everything in `dir`.
      fs.writeFileSync(
        path.join(dir, 'kalvor'),
        site.replace(/\/etc\/letsencrypt\/live\/sekolah\.example\.sch\.id\//g, `${dir}/`),
      );
      const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `${t}_temp_path ${dir}/${t};`);
      fs.writeFileSync(
        path.join(dir, 'nginx.conf'),
        `pid ${dir}/nginx.pid;\nerror_log ${dir}/logs/error.log;\nevents {}\nhttp {\naccess_log off;\n${temp.join('\n')}\ninclude ${dir}/kalvor;\n}\n`,
      );
      const result = spawnSync(
        nginx ?? '',
        ['-t', '-p', `${dir}/`, '-c', `${dir}/nginx.conf`, '-e', `${dir}/logs/error.log`],
        {
          encoding: 'utf8',
        },
      );
      expect(result.stderr).toContain('test is successful');
      expect(result.status).toBe(0);
    } finally {
      removeDir(dir);
    }
  });
});

describe('the Caddy example', () => {
  const caddyfile = read('Caddyfile');

  it('proxies the school server, with room for the largest upload', () => {
    expect([...caddyfile.matchAll(/^\s*reverse_proxy\s+(\S+)/gm)].map((m) => m[1])).toEqual([upstream]);
    const size = /max_size\s+(\d+)MB/.exec(caddyfile)?.[1];
    expect(Number(size) * 1000 * 1000).toBeGreaterThan(LARGEST_UPLOAD);
    // Caddy sets the forwarded headers itself; none may be overwritten with something else.
    expect(caddyfile).not.toMatch(/header_up\s+(-?X-Forwarded|Host)/i);
  });

  const caddy = tool('caddy', 'CADDY_PATH');
  (caddy === null ? it.skip : it)('passes caddy validate (skipped without caddy: bash scripts/debian_tools.sh)', () => {
    const dir = makeTempDir();
    try {
      const result = spawnSync(
        caddy ?? '',
        ['validate', '--config', path.join(DEPLOY, 'Caddyfile'), '--adapter', 'caddyfile'],
        {
          encoding: 'utf8',
          env: { ...process.env, HOME: dir, XDG_DATA_HOME: dir, XDG_CONFIG_HOME: dir },
          timeout: 60_000,
        },
      );
      expect(`${result.stdout}${result.stderr}`).toContain('Valid configuration');
      expect(result.status).toBe(0);
    } finally {
      removeDir(dir);
    }
  });
});
