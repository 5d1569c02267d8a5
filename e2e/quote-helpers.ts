import { inflateSync, constants } from 'node:zlib';
import type { Locator, Page } from '@playwright/test';
import { API, apiToken, expect, login } from './fixtures';

export interface Quote {
  id: number;
  nome: string;
  cliente: string;
  status: number;
  vendedor?: { nome: string } | null;
}

export interface Branch {
  nome: string;
  vendedores: { id: number; nome: string }[];
}

/** Every API request the page sends, as "METHOD path?query" after the API base. */
export function apiLog(page: Page): string[] {
  const log: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(API)) {
      log.push(`${request.method()} ${decodeURIComponent(request.url().slice(API.length))}`);
    }
  });
  return log;
}

/** Asks the back end directly, as the demo reseller. */
export async function apiGet<T>(page: Page, path: string): Promise<T> {
  const token = await apiToken(page);
  const answer = await page.request.get(`${API}${path}`, {
    headers: { 'x-Authorization': `Bearer ${token}` },
  });
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as T;
}

export async function allQuotes(page: Page): Promise<Quote[]> {
  const envelope = await apiGet<{ data: Quote[] }>(
    page,
    'orcamento/page/0?status=1,2,3,4,5&searchText=',
  );
  return envelope.data;
}

/** Signs in and accepts the terms, leaving the quote list loaded and idle. */
export async function signIn(page: Page): Promise<void> {
  await login(page);
  const modal = page.locator('page-termo-politica');
  await modal.getByRole('button', { name: 'ACEITO', exact: true }).click();
  await expect(modal).toHaveCount(0);
  await expectIdle(page);
}

/** No busy overlay left on screen. */
export async function expectIdle(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * A quote's row by its name, found by its heading as a screen reader finds it: a page left
 * hidden behind a closed overlay fails here.
 */
export function quoteItem(page: Page, nome: string): Locator {
  return page
    .locator('page-list-orcamento item-list-orcamento')
    .filter({ has: page.getByRole('heading', { name: nome, exact: true }) });
}

/**
 * Slides a quote open as a person does: presses inside the row, drags it left in small steps
 * and lets go. A broken gesture leaves the options covered.
 */
export async function slideOpen(page: Page, nome: string): Promise<Locator> {
  const item = quoteItem(page, nome);
  await swipeLeft(page, item.locator('.linha'), 0.85, 0.15);
  await expect(item.locator('.linha')).toHaveCSS('transform', /matrix\(1, 0, 0, 1, -\d/);
  return item;
}

/** Slides a quote open, then taps one of the options the drag uncovered. */
export async function slideOption(page: Page, nome: string, option: string): Promise<void> {
  const item = await slideOpen(page, nome);
  await item.locator('ion-item-option', { hasText: option }).click();
}

/** Drags a row sideways with the mouse, between two fractions of its width. */
export async function swipeLeft(page: Page, row: Locator, from: number, to: number): Promise<void> {
  await expect(row).toBeVisible();
  await row.scrollIntoViewIfNeeded();
  const box = await row.boundingBox();
  if (!box) throw new Error('the row is not on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * to, y, { steps: 15 });
  await page.mouse.up();
}

/** The topmost alert's title and message, once it is on screen. */
export async function alertShown(page: Page): Promise<{ title: string; message: string }> {
  const alert = page.locator('ion-alert').last();
  await expect(alert).toBeVisible();
  return {
    title: (await alert.locator('.alert-title').textContent())?.trim() ?? '',
    message: (await alert.locator('.alert-message').textContent())?.trim() ?? '',
  };
}

/**
 * The text a PDF draws: its content streams inflated, and the strings of their text
 * operators joined (kerning numbers between the pieces of a TJ array dropped).
 */
export function pdfText(pdf: Buffer): string {
  const raw = pdf.toString('latin1');
  const contents: string[] = [];
  const marker = /stream\r?\n/g;
  let match: RegExpExecArray | null;
  while ((match = marker.exec(raw))) {
    const start = match.index + match[0].length;
    const end = raw.indexOf('endstream', start);
    if (end < 0) break;
    try {
      const inflated = inflateSync(pdf.subarray(start, end), {
        finishFlush: constants.Z_SYNC_FLUSH,
      });
      contents.push(inflated.toString('latin1'));
    } catch {
      contents.push(raw.slice(start, end)); // not deflated (or not text at all)
    }
    marker.lastIndex = end + 'endstream'.length;
  }
  const lines: string[] = [];
  for (const content of contents) {
    for (const op of content.matchAll(
      /\[([^\]]*)\]\s*TJ|(<[0-9a-fA-F]*>|\((?:\\.|[^\\)])*\))\s*Tj/g,
    )) {
      let line = '';
      for (const piece of (op[1] ?? op[2]).matchAll(/<([0-9a-fA-F]*)>|\(((?:\\.|[^\\)])*)\)/g)) {
        line +=
          piece[1] !== undefined
            ? Buffer.from(piece[1], 'hex').toString('latin1')
            : piece[2].replace(/\\(.)/g, '$1');
      }
      lines.push(line);
    }
  }
  return lines.join('\n');
}
