import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signIn } from './quote-helpers';

interface Foco {
  /** What a screen reader would call the control, or its tag. */
  nome: string;
  /** The ring drawn round it: outline colour and box shadow, or null for none. */
  anel: { outline: string; sombra: string } | null;
}

/**
 * The control that holds the focus, followed into shadow roots, and the ring drawn for it: on
 * the element itself or on the field or Ionic control around it.
 */
function foco(page: Page): Promise<Foco> {
  return page.evaluate(async () => {
    let el = document.activeElement;
    if (el === document.body) return { nome: 'BODY', anel: null };
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    const cadeia: Element[] = [];
    for (let e: Element | null = el; e;) {
      cadeia.push(e);
      if (/^ION-|^NS-/.test(e.tagName) && e.tagName !== 'ION-ICON') break;
      e = e.parentElement ?? ((e.getRootNode() as ShadowRoot).host || null);
    }
    const host = cadeia[cadeia.length - 1];
    const nome =
      el?.getAttribute('aria-label') ||
      (el as HTMLInputElement | null)?.labels?.[0]?.textContent?.trim() ||
      el?.textContent?.trim() ||
      host?.textContent?.trim() ||
      el?.tagName ||
      '';
    // A control whose target is larger than itself draws the ring on its ::before.
    for (const s of cadeia.flatMap((e) => [getComputedStyle(e), getComputedStyle(e, '::before')])) {
      if (s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 2) {
        return { nome, anel: { outline: s.outlineColor, sombra: s.boxShadow } };
      }
    }
    return { nome, anel: null };
  });
}

/** Presses Tab until the control named `nome` holds the focus; the controls met on the way. */
async function tabAte(page: Page, nome: string | RegExp): Promise<Foco[]> {
  const vistos: Foco[] = [];
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    const atual = await foco(page);
    // The page itself, between an overlay that has gone and the first control.
    if (atual.nome === 'BODY') continue;
    vistos.push(atual);
    if (typeof nome === 'string' ? atual.nome === nome : nome.test(atual.nome)) return vistos;
  }
  throw new Error(`"${nome}" never took the focus: ${vistos.map((v) => v.nome).join(', ')}`);
}

const NAVY = 'rgb(11, 61, 110)';
const BRANCO = /rgb\(255, 255, 255\)/;

function comAnel(vistos: Foco[]) {
  for (const { nome, anel } of vistos) {
    expect(anel, `focus ring of "${nome}"`).not.toBeNull();
    expect(anel!.outline, `outer ring of "${nome}"`).toBe(NAVY);
    expect(anel!.sombra, `inner ring of "${nome}"`).toMatch(BRANCO);
  }
}

test.describe('keyboard focus', () => {
  test('every control of the login screen shows a ring on Tab, and none on a tap', async ({
    page,
  }) => {
    await page.goto('/login');
    await expect(page.locator('ion-input[name="senha"] input')).toBeVisible();
    const vistos = await tabAte(page, 'Contatos');
    expect(vistos.map((v) => v.nome)).toEqual([
      'E-mail:',
      'Senha',
      'Mostrar senha',
      'Solicitar Usuário',
      'Contatos',
    ]);
    comAnel(vistos);

    await page.getByRole('button', { name: 'Mostrar senha' }).click();
    // The button takes its new name with the next change check, which a loaded machine delays.
    await expect.poll(async () => (await foco(page)).nome).toBe('Ocultar senha');
    expect((await foco(page)).anel).toBeNull();
  });

  test('the back button on the navy title bar and the links of the contacts', async ({ page }) => {
    await page.goto('/contacts');
    await expect(page.getByRole('heading', { name: 'Telefones' })).toBeVisible();
    const vistos = await tabAte(page, '(11) 3003-4500');
    expect(vistos[0]!.nome).toMatch(/^(voltar|back)$/i);
    comAnel(vistos);
  });

  test('the quote list, and the menu, the notification button and the counters of the picker', async ({
    page,
  }) => {
    await signIn(page);
    const nome = await page.locator('item-list-orcamento h2').first().textContent();
    comAnel(await tabAte(page, nome!.trim()));
    await page.goto('/add-produto-orcamento');
    await expect(page.locator('item-add-produto-orcamento').first()).toBeVisible();
    // Ionic tells keyboard focus from a tap with a module it loads once the page is up.
    await page.waitForLoadState('networkidle');
    // The counter's controls name the product they count.
    const vistos = await tabAte(page, /^Aumentar \S/);
    expect(vistos.map((v) => v.nome)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^Diminuir \S/),
        expect.stringMatching(/^Quantidade de \S/),
      ]),
    );
    comAnel(vistos);
  });

  test("a picker card's add button shows the ring over its own tint on Tab", async ({ page }) => {
    await signIn(page);
    await page.goto('/add-produto-orcamento');
    await expect(page.locator('item-add-produto-orcamento').first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    const vistos = await tabAte(page, 'Incluir');
    comAnel(vistos.slice(-1));
  });
});
