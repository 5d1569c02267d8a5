/*
 * Exercises the threaded FCM sender against a local fake service, with a real worker thread and no
 * database or queue. One test checks that outcomes find their way back to the right callers, the
 * other what happens to a send when its thread ends under it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { iniciarFcmFalso, erroFcm, type FcmFalso } from '../testing/fcm-falso';
import { lerContaServico, type MensagemPush } from './fcm';
import { EnviadorEmThread } from './fcm-thread';

let fcm: FcmFalso;
let enviador: EnviadorEmThread;
/**
 * One array for the whole file, emptied before each test; the sender's log callback adds to it.
 */
const erros: unknown[] = [];
beforeEach(async () => {
  fcm = await iniciarFcmFalso();
  erros.length = 0;
  enviador = new EnviadorEmThread(lerContaServico(fcm.credenciais), fcm.apiUrl, (err) =>
    erros.push(err),
  );
});
afterEach(async () => {
  enviador.fechar();
  await fcm.close();
});

const mensagem = (token: string): MensagemPush => ({
  token,
  titulo: 'Oferta',
  corpo: 'Só hoje.',
  notificacaoId: 7,
  expiraEm: Date.now() + 3600_000,
});

describe('FCM sends in a thread of their own', () => {
  it('gives each send its own outcome, many handed over in one turn', async () => {
    // Tokens whose number divides by three are refused: t-0, t-3 and so on, 20 of the 60.
    fcm.responder = (m) =>
      Number(m.token.slice(2)) % 3 === 0
        ? { status: 404, body: { error: erroFcm(404, 'UNREGISTERED') } }
        : undefined;
    const tokens = Array.from({ length: 60 }, (_, i) => `t-${i}`);
    const resultados = await Promise.all(tokens.map((t) => enviador.enviar(mensagem(t))));
    expect(resultados.map((r) => r.tipo)).toEqual(
      tokens.map((_, i) => (i % 3 === 0 ? 'descartar' : 'enviada')),
    );
    // Each accepted send is named after the message the stand-in got for that token.
    for (const [i, r] of resultados.entries()) {
      if (r.tipo !== 'enviada') continue;
      // Arrival order may differ from sending order, so the message number is looked up by token.
      // Refused requests count too.
      const n = fcm.recebidas.findIndex((m) => m.token === tokens[i]) + 1;
      expect(r.nome).toBe(`projects/vantora-teste/messages/${n}`);
    }
    expect(fcm.pedidosDeToken).toBe(1);
  });

  it('a thread that dies gives back the sends it held, and the next send starts another', async () => {
    expect(await enviador.enviar(mensagem('primeiro'))).toMatchObject({ tipo: 'enviada' });
    let soltar!: () => void;
    const preso = new Promise<undefined>((resolve) => (soltar = () => resolve(undefined)));
    fcm.responder = (m) => (m.token === 'preso' ? preso : undefined);
    const emVoo = enviador.enviar(mensagem('preso'));
    // Waits until the held request has reached the service, so the thread is stopped with that
    // send truly in flight.
    await expect.poll(() => fcm.recebidas.length).toBe(2);

    enviador.fechar();
    expect(await emVoo).toEqual({ tipo: 'repetir', erro: 'push thread exited with 1' });
    soltar();
    expect(await enviador.enviar(mensagem('depois'))).toMatchObject({ tipo: 'enviada' });
    // The new thread signs in anew.
    expect(fcm.pedidosDeToken).toBe(2);
    // Stopping the thread raises its exit event, not an error, so nothing is logged.
    expect(erros).toEqual([]);
  });
});
