/*
 * Runs the in-memory file store against a stubbed `fetch`: first the path from an empty file to a
 * blob address, then the calls that must reject.
 */
import { BrowserFileStore } from './file-store';

describe('the web build file facilities', () => {
  afterEach(() => vi.restoreAllMocks());

  it('downloads with the given headers and gives a blob address holding the file', async () => {
    const fetch = vi
      .spyOn(window, 'fetch')
      .mockResolvedValueOnce(new Response('%PDF-1.4 ...', { status: 200 }));
    const files = new BrowserFileStore();
    // Stored empty first, so the text read back at the end proves that the download replaced this
    // entry.
    await files.writeEmpty('orcamento-42.pdf', 'cache');
    await files.download('http://api/pdf/42', 'orcamento-42.pdf', 'cache', {
      'x-Authorization': 'Bearer tk',
    });
    await files.read('orcamento-42.pdf', 'cache');
    expect(fetch).toHaveBeenCalledWith('http://api/pdf/42', {
      headers: { 'x-Authorization': 'Bearer tk' },
    });
    const uri = await files.uri('orcamento-42.pdf', 'cache');
    expect(uri).toMatch(/^blob:/);
    // The stub has to go before the next line, which reads the blob address through the real
    // `fetch`.
    fetch.mockRestore();
    expect(await (await window.fetch(uri)).text()).toBe('%PDF-1.4 ...');
  });

  it('fails on an error status and on a file never written', async () => {
    // Status 500 makes `ok` false, so `download` throws before it stores anything.
    vi.spyOn(window, 'fetch').mockResolvedValue(new Response('no', { status: 500 }));
    const files = new BrowserFileStore();
    await expect(files.download('http://api/pdf/1', 'a.pdf', 'cache', {})).rejects.toThrow();
    await expect(files.read('b.pdf', 'cache')).rejects.toThrow();
    await expect(files.uri('b.pdf', 'documents')).rejects.toThrow();
  });
});
