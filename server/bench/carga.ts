/*
 * One load of the server bench, in a process of its own so that the load generator does not
 * share the server's cores: autocannon against `url` for the given seconds, printing its
 * result as JSON (its settings come in the JSON file named by its argument). With `contas`, each request picks one account at random and reads its quote
 * list, or, with probability `escritas`, writes one of its open quotes.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

export interface Conta {
  token: string;
  /** Path of the account's listing, from the host on. */
  leitura: string;
  /** An open quote of the account that the writes change. */
  orcamento: number;
}

export interface Carga {
  url: string;
  connections: number;
  seconds: number;
  token?: string;
  contas?: Conta[];
  escritas?: number;
}

export interface Resultado {
  requests: { average: number; total: number };
  latency: { p50: number; p90: number; p99: number; max: number; average: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}

interface Pedido {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: string;
}

const autocannon = createRequire(__filename)('autocannon') as (
  options: object,
) => Promise<Resultado>;

async function main() {
  const carga = JSON.parse(readFileSync(process.argv[2]!, 'utf8')) as Carga;
  const base = {
    url: carga.url,
    connections: carga.connections,
    duration: carga.seconds,
  };
  if (!carga.contas) {
    return autocannon({ ...base, headers: { 'x-authorization': `Bearer ${carga.token}` } });
  }
  const contas = carga.contas;
  const escritas = carga.escritas ?? 0;
  let n = 0;
  return autocannon({
    ...base,
    requests: [
      {
        setupRequest: (pedido: Pedido) => {
          const conta = contas[Math.floor(Math.random() * contas.length)]!;
          const headers = { 'x-authorization': `Bearer ${conta.token}` };
          if (Math.random() < escritas) {
            return {
              ...pedido,
              method: 'PUT',
              path: `/api/v1/orcamento/${conta.orcamento}`,
              headers: { ...headers, 'content-type': 'application/json' },
              body: JSON.stringify({ descricao: `Revisão ${++n}` }),
            };
          }
          return { ...pedido, method: 'GET', path: conta.leitura, headers, body: undefined };
        },
      },
    ],
  });
}

main().then(
  (resultado) => process.stdout.write(JSON.stringify(resultado)),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
