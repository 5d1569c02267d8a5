import DOMPurify from 'dompurify';

/**
 * Inline style properties a published text may set: how text looks and sits, never where
 * it floats over the screen or what it loads.
 */
const ESTILOS_PERMITIDOS = new Set([
  'color',
  'background-color',
  'text-align',
  'text-decoration',
  'text-decoration-line',
  'text-indent',
  'text-transform',
  'font-size',
  'font-weight',
  'font-style',
  'font-family',
  'line-height',
  'letter-spacing',
  'vertical-align',
  'white-space',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'list-style-type',
  'border',
  'border-collapse',
  'width',
]);

const purificador = DOMPurify();
purificador.addHook('uponSanitizeAttribute', (node, data) => {
  if (data.attrName !== 'style') return;
  const estilo = (node as HTMLElement).style;
  const mantidos: string[] = [];
  for (let i = 0; i < estilo.length; i++) {
    const propriedade = estilo.item(i);
    const valor = estilo.getPropertyValue(propriedade);
    // url(), image-set() and the like would fetch from elsewhere; expressions are old IE code.
    if (!ESTILOS_PERMITIDOS.has(propriedade) || /url\(|image|expression|\\/i.test(valor)) continue;
    const importante = estilo.getPropertyPriority(propriedade) ? ' !important' : '';
    mantidos.push(`${propriedade}: ${valor}${importante}`);
  }
  if (mantidos.length) data.attrValue = mantidos.join('; ');
  else data.keepAttr = false;
});

/**
 * The back end's rich text, safe to display: scripts, event handlers, `javascript:` links,
 * frames, forms and style sheets are dropped; markup and the inline styles above stay.
 */
export function htmlSeguro(html: string): string {
  return purificador.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
  });
}
