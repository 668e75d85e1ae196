// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { copyText } from './clipboard.ts';
import { saveFile, shareFile } from './files.ts';
import { launchUrl } from './launcher.ts';

// Spies and stubbed globals are undone by separate calls; without both, a fake `navigator`,
// `location` or `window.open` would leak into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('launchUrl', () => {
  it.each<[string, 'open' | 'location' | 'refused']>([
    ['https://shop.md/privacy', 'open'],
    ['http://example.com', 'open'],
    ['tel:+37369000000', 'location'],
    ['mailto:support@shop.md?subject=Hi', 'location'],
    ['javascript:alert(1)', 'refused'],
    ['data:text/html,<b>x</b>', 'refused'],
    ['file:///etc/passwd', 'refused'],
    ['ftp://example.com/x', 'refused'],
  ])('%s → %s', async (url, how) => {
    // With `noopener` a real `window.open` returns null even when the tab opens, so the mock does
    // too: `launchUrl` must still answer true.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const before = window.location.href;
    const hrefSet = vi.fn();
    if (how === 'location') {
      vi.stubGlobal('location', {
        get href() {
          return before;
        },
        set href(v: string) {
          hrefSet(v);
        },
      });
    }
    const ok = await launchUrl(url);
    expect(ok).toBe(how !== 'refused');
    if (how === 'open') expect(open).toHaveBeenCalledWith(new URL(url).href, '_blank', 'noopener,noreferrer');
    else expect(open).not.toHaveBeenCalled();
    if (how === 'location') expect(hrefSet).toHaveBeenCalledWith(url);
  });
});

describe('copyText', () => {
  it('uses the clipboard when it is there', async () => {
    const writeText = vi.fn(async () => {});
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    expect(await copyText('POS-000123')).toBe(true);
    expect(writeText).toHaveBeenCalledWith('POS-000123');
  });

  it('falls back to a hidden text area when the clipboard refuses', async () => {
    vi.stubGlobal('navigator', { clipboard: { writeText: async () => Promise.reject(new Error('denied')) } });
    let copied = '';
    // The text area is gone by the time `copyText` resolves, so its value has to be read while the
    // copy command runs.
    document.execCommand = vi.fn(() => {
      copied = (document.querySelector('textarea') as HTMLTextAreaElement).value;
      return true;
    });
    expect(await copyText('ORD-7')).toBe(true);
    expect(copied).toBe('ORD-7');
    expect(document.querySelector('textarea')).toBeNull();
  });
});

describe('files', () => {
  // Replaces the browser's side of a download and records it: the links clicked, with their name
  // and address, and the blobs behind them. Call it before the save, since it catches only what
  // happens afterwards.
  function catchDownloads() {
    const clicked: { name: string; href: string }[] = [];
    // A plain `function`, because `this` must be the link being clicked; an arrow function would
    // not receive it.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ name: this.download, href: this.href });
    });
    const blobs: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      blobs.push(b as Blob);
      return 'blob:x';
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    return { clicked, blobs };
  }

  it('saves bytes as a download of the given name and type', async () => {
    const { clicked, blobs } = catchDownloads();
    await saveFile(
      'report.xlsx',
      new Uint8Array([80, 75]),
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    );
    expect(clicked).toEqual([{ name: 'report.xlsx', href: 'blob:x' }]);
    expect(blobs[0]?.type).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    expect(blobs[0]?.size).toBe(2);
    expect(document.querySelector('a')).toBeNull();
  });

  // The last two columns are the expected outcome and the number of downloads. A share that fails
  // with NotAllowedError falls back to a download, while AbortError means the user chose to stop,
  // so nothing is saved behind their back.
  it.each<[string, Partial<Navigator>, string, number]>([
    ['shares where files can be shared', { canShare: () => true, share: async () => {} }, 'shared', 0],
    ['downloads where they cannot', { canShare: () => false, share: async () => {} }, 'saved', 1],
    ['downloads without a share sheet', {}, 'saved', 1],
    [
      'downloads when sharing is not allowed here',
      { canShare: () => true, share: async () => Promise.reject(new DOMException('no', 'NotAllowedError')) },
      'saved',
      1,
    ],
    [
      'does nothing more when the user closes the sheet',
      { canShare: () => true, share: async () => Promise.reject(new DOMException('closed', 'AbortError')) },
      'dismissed',
      0,
    ],
  ])('%s', async (_name, nav, outcome, downloads) => {
    const { clicked } = catchDownloads();
    const share = vi.fn(nav.share ?? (async () => {}));
    // The spy goes in only where the row has a `share`; otherwise the row without a share sheet
    // would gain one and test the wrong branch.
    vi.stubGlobal('navigator', nav.share ? { ...nav, share } : nav);
    expect(await shareFile('a.xlsx', new Uint8Array([1]), 'application/octet-stream')).toBe(outcome);
    expect(clicked).toHaveLength(downloads);
    if (outcome === 'shared') {
      const shared = share.mock.calls[0]?.[0] as ShareData;
      const files = shared.files ?? [];
      expect(files.map((f) => [f.name, f.type, f.size])).toEqual([['a.xlsx', 'application/octet-stream', 1]]);
    }
  });
});
