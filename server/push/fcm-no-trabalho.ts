import { parentPort, workerData } from 'node:worker_threads';
import { ClienteFcm, type ContaServico } from './fcm';
import type { Enviada, Pedida } from './fcm-thread';

// The push thread: signs in and sends what the main thread hands over, and gives back each
// outcome. Outcomes learnt in one turn of the event loop go back in one message.
const { conta, apiUrl } = workerData as { conta: ContaServico; apiUrl: string };
const cliente = new ClienteFcm(conta, apiUrl);
const porta = parentPort!;
let prontas: Enviada[] = [];
let volta: NodeJS.Immediate | undefined;

const devolver = () => {
  volta = undefined;
  const lote = prontas;
  prontas = [];
  porta.postMessage(lote);
};

porta.on('message', (lote: Pedida[]) => {
  for (const { n, mensagem } of lote) {
    void cliente
      .enviar(mensagem)
      .catch((err: unknown) => ({
        tipo: 'repetir' as const,
        erro: err instanceof Error ? err.message : String(err),
      }))
      .then((resultado) => {
        prontas.push({ n, resultado });
        volta ??= setImmediate(devolver);
      });
  }
});
