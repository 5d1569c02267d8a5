/*
 * Pins down what the sanitiser keeps and what it removes from published rich text. Most cases go
 * through limpo(), which parses the cleaned string into a DOM tree, so they assert on elements,
 * attributes and styles rather than on exact spelling. The formatted-text case compares strings
 * instead, to show that ordinary markup passes through unchanged.
 */
import { htmlSeguro } from './html-seguro';

/** The cleaned markup, parsed back, to read attributes without caring for their spelling. */
function limpo(html: string): HTMLElement {
  // Never attached to the document, so the parsed markup is not displayed on the test page.
  const div = document.createElement('div');
  div.innerHTML = htmlSeguro(html);
  return div;
}

describe('htmlSeguro', () => {
  it.each([
    ['alignment', '<p style="text-align: center">x</p>', 'text-align', 'center'],
    ['colour', '<span style="color: rgb(200, 0, 0)">x</span>', 'color', 'rgb(200, 0, 0)'],
    ['size', '<span style="font-size: 18px">x</span>', 'font-size', '18px'],
    ['weight', '<span style="font-weight: bold">x</span>', 'font-weight', 'bold'],
    ['background', '<mark style="background-color: yellow">x</mark>', 'background-color', 'yellow'],
  ])('keeps an inline %s', (_, html, propriedade, valor) => {
    // Each sample has a single root element, which is the one carrying the style.
    const el = limpo(html).firstElementChild as HTMLElement;
    expect(el.style.getPropertyValue(propriedade)).toBe(valor);
  });

  it('keeps the safe declarations of a style and drops the rest', () => {
    // Position, top and z-index fail the property list; background-image fails both that list and
    // the url( pattern. Alignment and colour on either side of them must survive.
    const el = limpo(
      '<p style="text-align: right; position: fixed; top: 0; z-index: 9999; ' +
        "background-image: url('https://rastreio.example/p.gif'); color: blue\">x</p>",
    ).firstElementChild as HTMLElement;
    expect(el.style.textAlign).toBe('right');
    expect(el.style.color).toBe('blue');
    // An undeclared property reads as an empty string, so this means the declaration is gone.
    expect(el.style.position).toBe('');
    expect(el.style.zIndex).toBe('');
    expect(el.style.backgroundImage).toBe('');
  });

  it('drops a style with nothing safe in it', () => {
    const el = limpo('<div style="position: fixed; inset: 0">x</div>').firstElementChild!;
    // No declaration is kept, so the attribute itself has to go; an empty style="" would fail.
    expect(el.hasAttribute('style')).toBe(false);
  });

  it('keeps the markup of a formatted text', () => {
    const html =
      '<h2>Cláusula 1</h2><p>Leia <strong>isto</strong> e <em>aquilo</em>.</p>' +
      '<ul><li>um</li><li>dois</li></ul><a href="https://vantora.com.br/">site</a>';
    expect(htmlSeguro(html)).toBe(html);
  });

  it.each([
    ['a script', '<script>alert(1)</script>', 'script'],
    ['a style sheet', '<style>body { display: none }</style>', 'style'],
    ['a frame', '<iframe src="https://example.com"></iframe>', 'iframe'],
    ['a form', '<form action="https://example.com"><input name="senha"></form>', 'form, input'],
    ['an svg script', '<svg><script>alert(1)</script></svg>', 'svg, script'],
  ])('drops %s', (_, html, seletor) => {
    // For a list such as 'form, input', null means that neither element is left.
    expect(limpo(html).querySelector(seletor)).toBeNull();
  });

  it('drops event handlers and javascript: links', () => {
    const div = limpo(
      '<img src="x" onerror="alert(1)"><a href="javascript:alert(1)" onclick="alert(1)">x</a>',
    );
    // The elements themselves must survive: were the img dropped, `?.` would give undefined, which
    // toBeNull() rejects.
    expect(div.querySelector('img')?.getAttribute('onerror')).toBeNull();
    expect(div.querySelector('a')?.getAttribute('onclick')).toBeNull();
    expect(div.querySelector('a')?.getAttribute('href')).toBeNull();
  });
});
