/*
 * Checks that a quote's version number keeps an older copy from overwriting newer data. The tests
 * create a quote, send PUTs with or without the version that was read, and compare the answers
 * with the stored record. A new quote has version 1, a saved change moves it on by one, and a PUT
 * carrying an outdated version answers 409.
 */
import { describe, expect, it } from 'vitest';
import type { Orcamento } from '../domain/orcamento-view';
import { api, comOrcamentos, novo, t } from '../testing/orcamento-fixture';

comOrcamentos();

type ComVersao = Orcamento & { versao: number };
/**
 * Spelled out rather than imported from the route, so changing the text there makes the 409 test
 * fail.
 */
const DESATUALIZADO = {
  error: true,
  message:
    'Este orçamento foi alterado em outro lugar depois que você o abriu. Abra-o de novo para ver a versão atual e refaça a alteração.',
};

describe('the version of a quote', () => {
  it('every read carries it, and a write of its fields moves it on', async () => {
    const criado = (await novo()) as ComVersao;
    expect(criado.versao).toBe(1);
    const reads = await Promise.all([
      api('GET', `orcamento/${criado.id}`),
      api('GET', `orcamento/produtos/${criado.id}`),
      api('GET', 'orcamento/page/1'),
      api('GET', 'orcamento'),
    ]);
    expect(reads.map((r) => r.statusCode)).toEqual([200, 200, 200, 200]);
    expect(reads[0]!.json<ComVersao>().versao).toBe(1);
    expect(reads[1]!.json<ComVersao>().versao).toBe(1);
    // The lists can hold other quotes, whose versions are not known here, so it is enough that the
    // number is present and at least 1.
    expect(reads[2]!.json<{ data: ComVersao[] }>().data.every((o) => o.versao >= 1)).toBe(true);
    expect(reads[3]!.json<ComVersao[]>().every((o) => o.versao >= 1)).toBe(true);

    const salvo = await api('PUT', `orcamento/${criado.id}`, { ...criado, nome: 'Outro nome' });
    expect(salvo.statusCode).toBe(200);
    expect(salvo.json<ComVersao>().versao).toBe(2);
  });

  it('a whole record with a stale version answers 409 and changes nothing', async () => {
    const criado = (await novo()) as ComVersao;
    // Sent without a version, this moves the stored one from 1 to 2. The record in criado still
    // says 1 and is therefore stale in the next request.
    expect((await api('PUT', `orcamento/${criado.id}`, { totalServico: 50 })).statusCode).toBe(200);
    const res = await api('PUT', `orcamento/${criado.id}`, { ...criado, nome: 'Antigo' });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual(DESATUALIZADO);
    const atual = (await api('GET', `orcamento/${criado.id}`)).json<ComVersao>();
    expect(atual).toMatchObject({ nome: 'Obra nova', totalServico: 50, versao: 2 });
  });

  it('partial updates without a version go through as before', async () => {
    const criado = (await novo()) as ComVersao;
    // The quote has no products. Archiving and reopening it works all the same, because just the
    // move to status 2 asks for a product.
    for (const body of [{ totalServico: 10 }, { status: 5 }, { status: 1 }]) {
      expect((await api('PUT', `orcamento/${criado.id}`, body)).statusCode).toBe(200);
    }
  });

  it('200 edits of one quote at once: one is saved, 199 are told', async () => {
    const criado = (await novo()) as ComVersao;
    // All 200 requests carry version 1. The first one written moves the quote to 2, and the rest
    // no longer match.
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        api('PUT', `orcamento/${criado.id}`, { ...criado, nome: `Edição ${i}` }),
      ),
    );
    const ok = answers.filter((r) => r.statusCode === 200);
    expect(ok).toHaveLength(1);
    expect(answers.filter((r) => r.statusCode === 409)).toHaveLength(199);
    // The stored name has to be the one in the single 200 answer, which shows that no edit
    // answered with 409 was saved over it.
    const atual = (await t.repos.orcamentos.byId(criado.id, criado.usuario_id))!;
    expect(atual.nome).toBe(ok[0]!.json<Orcamento>().nome);
  });
});
