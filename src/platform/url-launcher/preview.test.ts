/*
 * Runs one table of addresses through canOpen of both the preview and the browser launcher, so
 * that the two keep giving the same answers. The second group covers what the preview launcher
 * does on open: it records the address and shows a notice in the page, without navigating or
 * opening a window. Fake timers drive the notice's lifetime and are limited to that group.
 */
import { screen } from '@testing-library/react';
import { BrowserUrlLauncher } from './browser';
import { PreviewUrlLauncher } from './preview';

const table: [string, boolean][] = [
  ['https://example.com/page?x=1', true],
  ['http://example.com', true],
  ['HTTPS://EXAMPLE.COM', true],
  ['mailto:someone@example.com', true],
  ['tel:+15551234567', true],
  // The shipped phone button has an empty number; a phone still offers to dial.
  ['tel:', true],
  ['market://details?id=app', false],
  ['javascript:alert(1)', false],
  ['ftp://example.com', false],
  ['example.com', false],
  ['', false],
];

describe.each([
  ['preview', () => new PreviewUrlLauncher({ opened: [] })],
  ['browser', () => new BrowserUrlLauncher()],
])('%s launcher canOpen', (_name, make) => {
  it.each(table)('%j -> %s', async (address, expected) => {
    await expect(make().canOpen(address)).resolves.toBe(expected);
  });
});

describe('PreviewUrlLauncher', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('records each open and shows the newest, for about four seconds, without leaving the page', async () => {
    const record = { opened: [] as string[] };
    const launcher = new PreviewUrlLauncher(record);
    const href = location.href;
    const popup = vi.spyOn(window, 'open');

    await launcher.open('https://example.com');
    // Stops short of the first notice's four seconds, so the second open meets a notice that is
    // still up.
    vi.advanceTimersByTime(3_000);
    await launcher.open('mailto:someone@example.com');

    expect(record.opened).toEqual(['https://example.com', 'mailto:someone@example.com']);
    const notices = screen.getAllByTestId('preview.launcher');
    expect(notices).toHaveLength(1);
    expect(notices[0]).toHaveTextContent(/^Opened mailto:someone@example\.com$/);
    expect(location.href).toBe(href);
    expect(popup).not.toHaveBeenCalled();

    // The newer notice has its own four seconds.
    vi.advanceTimersByTime(3_000);
    // Now 6 s after the first open but only 3 s after the second: a timer left running from the
    // first would have removed the notice at 4 s.
    expect(screen.getByTestId('preview.launcher')).toBeInTheDocument();
    vi.advanceTimersByTime(1_000);
    expect(screen.queryByTestId('preview.launcher')).not.toBeInTheDocument();
  });

  it('refuses, like a phone, an address no app opens, and records nothing', async () => {
    const record = { opened: [] as string[] };
    await expect(new PreviewUrlLauncher(record).open('market://details?id=app')).rejects.toThrow(/market:/);
    expect(record.opened).toEqual([]);
    expect(screen.queryByTestId('preview.launcher')).not.toBeInTheDocument();
  });
});
