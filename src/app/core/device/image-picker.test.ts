/*
 * Checks how a content type becomes a format name, then drives the browser picker by finding its
 * hidden input in the page and sending it the events a person's choice would cause.
 */
import { BrowserImagePicker, formatoDe } from './image-picker';

describe('formatoDe', () => {
  it.each([
    ['image/jpeg', 'jpeg'],
    ['image/jpg', 'jpeg'],
    ['image/png', 'png'],
    ['image/svg+xml', 'svg'],
    ['', 'jpeg'],
    ['application/pdf', 'jpeg'],
  ])('%j gives %j', (type, formato) => {
    expect(formatoDe(new Blob([], { type }))).toBe(formato);
  });
});

describe('BrowserImagePicker', () => {
  const pickerInput = () => document.body.querySelector('input[type="file"]') as HTMLInputElement;

  it.each([
    ['camera', 'environment'],
    ['galeria', null],
  ] as const)(
    'opens the file picker for %s (capture %j) and gives the file chosen',
    async (origem, capture) => {
      // Not awaited yet: the input joins the page during this call, but the promise settles only
      // after the event sent below.
      const escolha = new BrowserImagePicker().escolher(origem);
      const input = pickerInput();
      expect(input.accept).toBe('image/*');
      expect(input.getAttribute('capture')).toBe(capture);
      const file = new File([new Uint8Array([1, 2, 3])], 'logo.png', { type: 'image/png' });
      // An input's `files` takes only a FileList, which a DataTransfer can build.
      const files = new DataTransfer();
      files.items.add(file);
      input.files = files.files;
      input.dispatchEvent(new Event('change'));
      await expect(escolha).resolves.toEqual({ bytes: file, formato: 'png' });
      // The input leaves the page on either outcome, so the next test's query cannot find a stale
      // one.
      expect(pickerInput()).toBeNull();
    },
  );

  it('rejects when the picker closes without a file', async () => {
    const escolha = new BrowserImagePicker().escolher('galeria');
    pickerInput().dispatchEvent(new Event('cancel'));
    await expect(escolha).rejects.toThrow();
    expect(pickerInput()).toBeNull();
  });
});
