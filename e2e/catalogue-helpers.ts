import type { Locator, Page } from '@playwright/test';
import { API, apiToken, expect } from './fixtures';

export interface QuoteRecord {
  id: number;
  nome: string;
  status: number;
  percLucro: number;
  total: number;
  produtos: { id: number; nome: string; valor: number; pivot: { quantidade: number } }[];
}

/** Requests to the back end as the demo reseller, outside the app. */
export async function api<T>(
  page: Page,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  data?: object,
): Promise<T> {
  const token = await apiToken(page);
  const answer = await page.request.fetch(`${API}${path}`, {
    method,
    data,
    headers: { 'x-Authorization': `Bearer ${token}` },
  });
  expect(answer.ok(), await answer.text()).toBe(true);
  return (await answer.json()) as T;
}

/** A new open quote of the demo reseller, for one test to change as it likes. */
export function createQuote(page: Page, nome: string, percLucro = 20): Promise<QuoteRecord> {
  return api<QuoteRecord>(page, 'POST', 'orcamento', {
    nome,
    cliente: 'Cliente do teste',
    percLucro,
  });
}

export async function deleteQuote(page: Page, id: number): Promise<void> {
  await api(page, 'DELETE', `orcamento/${id}`);
}

/** The quote the app works on, as the quote list leaves it in the device store. */
export async function storeQuote(page: Page, quote: object): Promise<void> {
  await page.evaluate(
    (text) => localStorage.setItem('CapacitorStorage.orcamento', text),
    JSON.stringify(quote),
  );
}

export function productCards(page: Page): Locator {
  return page.locator('page-add-produto-orcamento item-add-produto-orcamento');
}

/** The picker's card of a product, by the id its title line starts with. */
export function productCard(page: Page, id: number): Locator {
  return productCards(page).filter({
    has: page.locator('.nome', { hasText: new RegExp(`^\\s*${id} - `) }),
  });
}

/** Ids of the products the picker shows, in order. */
export async function shownIds(page: Page): Promise<number[]> {
  const titles = await productCards(page).locator('.nome').allTextContents();
  return titles.map((t) => Number(t.trim().split(' - ')[0]));
}

/** The counter's number as a person reads it: its text, or its input while that has the focus. */
export function counterNumber(card: Locator): Locator {
  return card.getByRole('spinbutton', { name: 'Quantidade' });
}

/** Taps the counter's number, clears it and types `text` key by key, as a person does. */
export async function typeQuantity(card: Locator, text: string): Promise<void> {
  await counterNumber(card).click();
  const field = card.locator('ns-items-count input');
  await field.fill('');
  await field.pressSequentially(text);
}

/** The picker's request log: product listings and quote requests, as "METHOD path?query". */
export function isPickerRequest(line: string): boolean {
  return /^(GET|POST|DELETE) (produto\/|orcamento)/.test(line);
}
