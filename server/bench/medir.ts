/* The server benches' loads and how their figures are printed. */
import { execFile } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { ROOT } from '../settings';
import type { Carga, Resultado } from './carga';

export const CONNECTIONS = 50;
export const SECONDS = Number(process.env['BENCH_SECONDS'] || 10);
export const WARMUP = 3;
const CARGA = join(ROOT, 'server', 'bench', 'carga.ts');

export const WORD = 'lâmpada';
export const PRODUCT_SEARCH = `/api/v1/produto/search-page?page=1&word=${encodeURIComponent(WORD)}`;

let cargas = 0;

/** One load in its own process; its settings travel in a file (a thousand tokens are too long for argv). */
export async function load(carga: Carga): Promise<Resultado> {
  const file = join(tmpdir(), `vantora-carga-${process.pid}-${++cargas}.json`);
  writeFileSync(file, JSON.stringify(carga));
  try {
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', CARGA, file],
      { cwd: ROOT, maxBuffer: 64 * 1024 * 1024 },
    );
    return JSON.parse(stdout) as Resultado;
  } finally {
    rmSync(file, { force: true });
  }
}

/** Warm-up, then the measured load. */
export async function measure(carga: Omit<Carga, 'seconds'>): Promise<Resultado> {
  await load({ ...carga, seconds: WARMUP });
  return load({ ...carga, seconds: SECONDS });
}

export const int = (n: number) => Math.round(n).toLocaleString('en-US');

/** "858 req/s, p99 129 ms", with the failures when there were any. */
export function cell(r: Resultado): string {
  const failed = [
    r.timeouts ? `${int(r.timeouts)} timeouts` : '',
    r.non2xx ? `${int(r.non2xx)} non-2xx` : '',
    r.errors - r.timeouts > 0 ? `${int(r.errors - r.timeouts)} errors` : '',
  ].filter(Boolean);
  return [`${int(r.requests.average)} req/s`, `p99 ${int(r.latency.p99)} ms`, ...failed].join(', ');
}

/** No failure and a p99 under the goal. */
export const ok = (r: Resultado, p99: number) =>
  r.non2xx + r.errors + r.timeouts === 0 && r.latency.p99 < p99;

export const carregamento = () =>
  `load average ${loadavg()
    .map((n) => n.toFixed(1))
    .join(' ')}`;
