/*
 * Exercises the browser share sheet along its two routes: handing a File to navigator.share, or
 * clicking a temporary download link. The helpers plant fake canShare and share functions on
 * navigator, record link clicks instead of following them, and put a small PDF behind an address
 * of the web file store. Each test then checks which route ran, because a share that succeeds or
 * is cancelled must not also leave a download.
 */
import { BrowserFileStore } from './file-store';
import { BrowserShareSheet } from './share-sheet';

type Share = (data: ShareData) => Promise<void>;

/** Gives the browser a file share sheet for one test; `canShare` says whether files fit. */
function webShare(canShare: boolean, share: Share) {
  const spy = vi.fn(share);
  // Configurable, so that afterEach can delete the property again; the wrapped spy lets a test
  // read the files it was given.
  Object.defineProperty(navigator, 'canShare', {
    configurable: true,
    value: (data: ShareData) => canShare && (data.files?.length ?? 0) > 0,
  });
  Object.defineProperty(navigator, 'share', { configurable: true, value: spy });
  return spy;
}

function downloads() {
  const clicked: { href: string; download: string }[] = [];
  // Copies the link's values at click time, since shareFile removes the element from the page
  // straight afterwards.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    clicked.push({ href: this.href, download: this.download });
  });
  return clicked;
}

/** An address of the web file store holding a small PDF, as the quote download leaves it. */
async function pdfUri(): Promise<string> {
  // Answers one fetch only, so the download below gets this PDF without a network.
  vi.spyOn(window, 'fetch').mockResolvedValueOnce(
    new Response(new Blob(['%PDF-1.4 ...'], { type: 'application/pdf' })),
  );
  const files = new BrowserFileStore();
  await files.download('http://api/pdf/42', 'orcamento-42.pdf', 'cache', {});
  return files.uri('orcamento-42.pdf', 'cache');
}

/**
 * The code under test tells a refusal from a cancellation by the error's name alone, so that is
 * set explicitly.
 */
const erro = (name: string) => Object.assign(new Error(name), { name });

describe('the web share sheet', () => {
  afterEach(() => {
    // Restoring mocks undoes the spies but not the properties defined on navigator; left in place,
    // they would give the last test's share sheet to the next one.
    vi.restoreAllMocks();
    delete (navigator as { canShare?: unknown }).canShare;
    delete (navigator as { share?: unknown }).share;
  });

  it('offers the PDF itself to a browser that shares files, and downloads nothing', async () => {
    const share = webShare(true, async () => undefined);
    const clicked = downloads();
    await new BrowserShareSheet().shareFile(await pdfUri(), 'orcamento-42.pdf');
    expect(share).toHaveBeenCalledTimes(1);
    const [file] = share.mock.calls[0][0].files!;
    expect(file.name).toBe('orcamento-42.pdf');
    expect(file.type).toBe('application/pdf');
    expect(await file.text()).toBe('%PDF-1.4 ...');
    expect(clicked).toEqual([]);
  });

  // The two cases reach the download differently: in the first canShare answers false and share is
  // not called; in the second share rejects with NotAllowedError, the one name that falls through
  // to the download.
  it.each([
    ['a browser that cannot share files', false, async () => undefined],
    [
      'a browser that refuses the sheet this long after the tap',
      true,
      async () => Promise.reject(erro('NotAllowedError')),
    ],
  ])('saves the file as a download under its name on %s', async (_, canShare, share) => {
    webShare(canShare, share);
    const clicked = downloads();
    const uri = await pdfUri();
    await new BrowserShareSheet().shareFile(uri, 'orcamento-42.pdf');
    expect(clicked).toEqual([{ href: uri, download: 'orcamento-42.pdf' }]);
    expect(document.querySelector('a[download]')).toBeNull();
  });

  it('downloads where the browser has no share sheet at all', async () => {
    const clicked = downloads();
    await new BrowserShareSheet().shareFile('blob:http://localhost/abc', 'orcamento-42.pdf');
    expect(clicked).toEqual([{ href: 'blob:http://localhost/abc', download: 'orcamento-42.pdf' }]);
  });

  it('rejects when the user cancels the sheet, without a download behind it', async () => {
    webShare(true, async () => Promise.reject(erro('AbortError')));
    const clicked = downloads();
    await expect(
      new BrowserShareSheet().shareFile(await pdfUri(), 'orcamento-42.pdf'),
    ).rejects.toMatchObject({ name: 'AbortError' });
    expect(clicked).toEqual([]);
  });
});
