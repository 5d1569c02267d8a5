import bwipjs from 'bwip-js/browser';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lerDaCamera, motivoDaFalha } from './barcode-camera';
import { FORMATOS_PRODUTO, LeituraImpossivel } from './barcode-scanner';

/**
 * A camera that films a label printing `codigo` (EAN-13), or a blank page without one: a
 * canvas redrawn ten times a second, as a camera sends frames.
 */
function cameraFilmando(codigo?: string): { stream: MediaStream; parar: () => void } {
  const quadro = document.createElement('canvas');
  quadro.width = 640;
  quadro.height = 480;
  const contexto = quadro.getContext('2d')!;
  const etiqueta = document.createElement('canvas');
  if (codigo) {
    bwipjs.toCanvas(etiqueta, {
      bcid: 'ean13',
      text: codigo,
      scale: 3,
      height: 22,
      includetext: true,
      backgroundcolor: 'FFFFFF',
    });
  }
  const desenhar = () => {
    contexto.fillStyle = '#fff';
    contexto.fillRect(0, 0, quadro.width, quadro.height);
    if (codigo)
      contexto.drawImage(etiqueta, (640 - etiqueta.width) / 2, (480 - etiqueta.height) / 2);
  };
  desenhar();
  const timer = setInterval(desenhar, 100);
  return { stream: quadro.captureStream(10), parar: () => clearInterval(timer) };
}

const tela = () =>
  document.querySelector<HTMLElement>('[role="dialog"][aria-label="Leitor de código de barras"]');

describe('reading a barcode from the browser camera', () => {
  let parar: (() => void) | undefined;
  afterEach(() => {
    parar?.();
    vi.restoreAllMocks();
  });

  function camera(codigo?: string): MediaStream {
    const filmada = cameraFilmando(codigo);
    parar = filmada.parar;
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockResolvedValue(filmada.stream);
    return filmada.stream;
  }

  it('gives the code of the label before the camera, then lets the camera and its screen go', async () => {
    const stream = camera('7894510000017');
    // ZXing's reader, as on browsers without a detector of their own.
    const codigo = await lerDaCamera(FORMATOS_PRODUTO, { semDetectorNativo: true });
    expect(codigo).toBe('7894510000017');
    expect(stream.getTracks().map((faixa) => faixa.readyState)).toEqual(['ended']);
    expect(tela()).toBeNull();
  });

  it('gives nothing when the person cancels, and lets the camera go too', async () => {
    const stream = camera();
    const antes = document.createElement('button');
    document.body.append(antes);
    antes.focus();
    const lendo = lerDaCamera(FORMATOS_PRODUTO, { semDetectorNativo: true });
    await vi.waitFor(() => expect(tela()).not.toBeNull());
    const cancelar = tela()!.querySelector('button')!;
    expect(cancelar.textContent).toBe('Cancelar');
    expect(document.activeElement).toBe(cancelar);
    cancelar.click();
    await expect(lendo).resolves.toBeUndefined();
    expect(stream.getTracks().map((faixa) => faixa.readyState)).toEqual(['ended']);
    expect(tela()).toBeNull();
    // Focus goes back where it was.
    expect(document.activeElement).toBe(antes);
    antes.remove();
  });

  it('closes on Escape', async () => {
    camera();
    const lendo = lerDaCamera(FORMATOS_PRODUTO, { semDetectorNativo: true });
    await vi.waitFor(() => expect(tela()).not.toBeNull());
    tela()!
      .querySelector('button')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await expect(lendo).resolves.toBeUndefined();
  });

  it.each([
    ['NotAllowedError', 'negada'],
    ['SecurityError', 'negada'],
    ['NotFoundError', 'sem-camera'],
    ['OverconstrainedError', 'sem-camera'],
    ['NotReadableError', 'indisponivel'],
    ['AbortError', 'indisponivel'],
  ])('a camera refused with %s reads as "%s", with no screen left', async (nome, motivo) => {
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockRejectedValue(
      new DOMException('camera', nome),
    );
    const falha = await lerDaCamera(FORMATOS_PRODUTO).catch((err: unknown) => err);
    expect(falha).toBeInstanceOf(LeituraImpossivel);
    expect((falha as LeituraImpossivel).motivo).toBe(motivo);
    expect(motivoDaFalha(new DOMException('camera', nome))).toBe(motivo);
    expect(tela()).toBeNull();
  });

  it('reads a browser without camera access as one without a camera', async () => {
    vi.spyOn(navigator, 'mediaDevices', 'get').mockReturnValue(
      undefined as unknown as MediaDevices,
    );
    await expect(lerDaCamera(FORMATOS_PRODUTO)).rejects.toMatchObject({ motivo: 'sem-camera' });
  });

  it('a reader that cannot load is "indisponivel", and the camera is let go', async () => {
    const stream = camera('7894510000017');
    const falha = await lerDaCamera(FORMATOS_PRODUTO, {
      semDetectorNativo: true,
      wasm: 'nao-existe/zxing_reader.wasm',
    }).catch((err: unknown) => err);
    expect(falha).toMatchObject({ motivo: 'indisponivel' });
    expect(stream.getTracks().map((faixa) => faixa.readyState)).toEqual(['ended']);
    expect(tela()).toBeNull();
  });
});
