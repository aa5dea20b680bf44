// The device preview in a desktop window: the app in a phone-sized frame, with the device and the
// preview's switches beside it. A phone-sized window gets the app itself.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { expect, test, type Frame, type Page } from '@playwright/test';
import { DEVICES } from '../../src/platform/device-frame/frame-state';
import { AppPage } from './support/app-page';
import { appJson, appUrl } from './support/apps';
import { buildApp, E2E_DIST, type BuildMode } from './support/build-app';
import { startPreviewServer, type PreviewServer } from './support/preview-server';
import { DeviceFrame } from './support/screens/device-frame';

const DESKTOP = { viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 };
const galleries = appJson('default')
  .activities.map((e) => e.activity)
  .filter((a) => a.kind === 'photoGallery');
const dashboardRoute = appJson('default').activities.find((e) => e.activity.kind === 'dashboard')!.activity.route;

/** The framed app's browsing context, once the frame holds the app's page. */
async function framedApp(page: Page): Promise<Frame> {
  const frame = new DeviceFrame(page);
  const element = frame.appElement;
  await expect(element).toHaveCount(1);
  await expect(frame.appPage(dashboardRoute)).toBeVisible();
  return (await (await element.elementHandle())!.contentFrame())!;
}

const viewportOf = (frame: Frame) => frame.evaluate(() => [window.innerWidth, window.innerHeight]);

test.describe('a desktop window', () => {
  test.use(DESKTOP);

  test('shows the app framed and centred at the device size; device, orientation and platform change it', async ({ page }) => {
    await page.goto(appUrl('default', '/?adFill=0'));
    let frame = await framedApp(page);
    // The framed app is the app at the window's address, with the marker that keeps it unframed.
    const inner = new URL(frame.url());
    expect(inner.origin + inner.pathname).toBe(new URL(appUrl('default')).toString());
    expect(Object.fromEntries(inner.searchParams)).toEqual({ adFill: '0', deviceFrame: '0' });
    expect(await frame.locator(DeviceFrame.ROOT).count()).toBe(0);
    // The platform's own phone until another is picked.
    expect(await viewportOf(frame)).toEqual([412, 915]);

    const device = new DeviceFrame(page).device;
    const stage = page.getByRole('main');
    const [d, s] = [(await device.boundingBox())!, (await stage.boundingBox())!];
    expect(d.x + d.width / 2).toBeCloseTo(s.x + s.width / 2, 0);
    // The whole device is in view, scaled down when the window is too short for it.
    expect(d.y).toBeGreaterThanOrEqual(s.y);
    expect(d.y + d.height).toBeLessThanOrEqual(s.y + s.height);

    const picker = page.getByRole('combobox', { name: 'Device' });
    for (const { id, width, height } of DEVICES) {
      await picker.selectOption(id);
      await expect.poll(() => viewportOf(frame)).toEqual([width, height]);
      expect(new URL(page.url()).searchParams.get('device')).toBe(id);
    }
    const landscape = page.getByRole('button', { name: 'Landscape', exact: true });
    await landscape.click();
    await expect(landscape).toHaveAttribute('aria-pressed', 'true');
    const tablet = DEVICES.find((x) => x.id === 'tablet')!;
    await expect.poll(() => viewportOf(frame)).toEqual([tablet.height, tablet.width]);
    await expect(device).toHaveAttribute('data-orientation', 'landscape');
    // The device and its orientation only resize the frame: the app runs on, as on a turned phone.
    expect(frame.isDetached()).toBe(false);

    for (const [name, os] of [
      ['iOS', 'ios'],
      ['Web', 'web'],
      ['Android', 'android'],
    ] as const) {
      await page.getByRole('button', { name, exact: true }).click();
      await expect.poll(() => new URL(page.url()).searchParams.get('platform')).toBe(os === 'android' ? null : os);
      frame = await framedApp(page);
      await expect.poll(() => frame.evaluate(() => window.__velmoraPreview?.os)).toBe(os);
      expect(new URL(frame.url()).searchParams.get('adFill')).toBe('0');
      expect(await viewportOf(frame)).toEqual([tablet.height, tablet.width]);
    }

    // A reload of the window shows the same choices.
    await page.reload();
    frame = await framedApp(page);
    expect(await viewportOf(frame)).toEqual([tablet.height, tablet.width]);
    await expect(page.getByRole('combobox', { name: 'Device' })).toHaveValue('tablet');
  });

  test('the switches reach the framed app: ad fill off leaves every test ad unfilled; a network report arrives', async ({
    page,
  }) => {
    const gallery = galleries[0]!;
    await page.goto(appUrl('default'));
    let frame = await framedApp(page);
    const framed = new DeviceFrame(page);
    const app = framed.app;
    // Test ads fill: opening a gallery shows the test interstitial first.
    await app.getByRole('button', { name: gallery.title, exact: true }).click();
    await expect(app.getByRole('dialog', { name: 'Test ad' })).toBeVisible();
    expect((await frame.evaluate(() => window.__velmoraPreview?.ads?.interstitialFills.length)) ?? 0).toBeGreaterThan(0);

    const fill = page.getByRole('switch', { name: 'Test ads fill' });
    await expect(fill).toBeChecked();
    await fill.click();
    await expect(fill).not.toBeChecked();
    expect(new URL(page.url()).searchParams.get('adFill')).toBe('0');
    frame = await framedApp(page);
    expect(new URL(frame.url()).searchParams.get('adFill')).toBe('0');
    await app.getByRole('button', { name: gallery.title, exact: true }).click();
    await expect(framed.appPage(gallery.route)).toBeVisible();
    await expect(app.getByRole('dialog', { name: 'Test ad' })).toHaveCount(0);
    const ads = await frame.evaluate(() => window.__velmoraPreview?.ads);
    expect(ads!.interstitialLoads.length).toBeGreaterThan(0);
    expect(ads!.interstitialFills).toEqual([]);

    // A network report goes to the running app, without a reload.
    await page.getByRole('button', { name: 'No network', exact: true }).click();
    await expect.poll(() => frame.evaluate(() => window.__velmoraPreview?.network?.reports.at(-1))).toBe('none');
    expect(frame.isDetached()).toBe(false);
  });

  test('the product page control opens a product of an app with a shop; an app without one has no such control', async ({
    page,
  }) => {
    await page.goto(appUrl('default'));
    await framedApp(page);
    await expect(page.getByRole('textbox', { name: 'Product id' })).toHaveCount(0);

    await page.goto(appUrl('shopPages', '/?adFill=0'));
    const field = page.getByRole('textbox', { name: 'Product id' });
    const id = 'gid://shopify/Product/7100000000001';
    await field.fill(id);
    await field.press('Enter');
    await expect.poll(() => new URL(page.url()).searchParams.get('product')).toBe(id);
    const framed = new DeviceFrame(page);
    await expect(framed.appPage('/shopifyproduct', { shown: true })).toBeVisible();
    const frame = (await (await framed.appElement.elementHandle())!.contentFrame())!;
    expect(new URL(frame.url()).searchParams.get('product')).toBe(id);
  });

  test("the window holds only the frame, not the app's launch screen; the framed app takes its own over", async ({
    page,
    request,
  }) => {
    // The styles index.html carries for the launch screen that reach beyond its own classes.
    const html = await (await request.get(appUrl('default'))).text();
    const launchStyles = [...html.matchAll(/<style (data-launch-screen|data-emotion)="((?:css-global )?[^"]*)"/g)]
      .filter((m) => m[1] === 'data-launch-screen' || m[2]!.startsWith('css-global '))
      .map((m) => `style[${m[1]}="${m[2]}"]`);
    expect(launchStyles.length).toBeGreaterThan(1);

    await page.goto(appUrl('default', '/?adFill=0'));
    await framedApp(page);
    const root = page.locator('#root');
    await expect(root).not.toHaveAttribute('data-launch-screen');
    await expect(root).not.toHaveAttribute('aria-busy');
    await expect(new AppPage(page).dashboard.scroll).toHaveCount(0);
    for (const style of launchStyles) await expect(page.locator(style), style).toHaveCount(0);
    // The launch screen's tap keeper holds no tap of the panel's: its link leads to the app unframed.
    await page.getByRole('link', { name: 'Open without frame' }).click();
    await expect.poll(() => new URL(page.url()).searchParams.get('deviceFrame')).toBe('0');
    await expect(new AppPage(page).pageFor(dashboardRoute)).toBeVisible();
    await expect(page.locator('[data-launch-pressed]')).toHaveCount(0);

    // Inside, the app took its launch screen over in place: nothing drawn anew, nothing reported.
    await page.goBack();
    const inner = await framedApp(page);
    await expect(inner.locator('#root')).not.toHaveAttribute('data-launch-screen');
    expect(await inner.evaluate(() => (window as unknown as { __velmoraErrors?: unknown[] }).__velmoraErrors?.length)).toBe(0);
  });

  test('the marker opens the app without a frame', async ({ page }) => {
    await page.goto(appUrl('default', '/?adFill=0&deviceFrame=0'));
    await expect(new AppPage(page).pageFor(dashboardRoute)).toBeVisible();
    await expect(new DeviceFrame(page).root).toHaveCount(0);
    expect(await page.evaluate(() => window.innerWidth)).toBe(1440);
  });
});

for (const [what, options] of [
  ['a phone held upright (412 x 915)', { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true }],
  ['a phone turned sideways (915 x 412)', { viewport: { width: 915, height: 412 }, isMobile: true, hasTouch: true }],
] as const) {
  test.describe(what, () => {
    test.use(options);
    test('gets the app itself, with no frame', async ({ page }) => {
      await page.goto(appUrl('default', '/?adFill=0'));
      await expect(new AppPage(page).pageFor(dashboardRoute)).toBeVisible();
      await expect(new DeviceFrame(page).root).toHaveCount(0);
      await expect(page.locator('iframe')).toHaveCount(0);
      expect(await page.evaluate(() => window.__velmoraPreview?.os)).toBe('android');
    });
  });
}

test.describe('served by npm start', () => {
  test.use(DESKTOP);

  test("frames the app in the preview's own page and lets no other site frame it", async ({ page, request }) => {
    test.setTimeout(120_000);
    let server: PreviewServer | undefined;
    let closeFramer = async () => {};
    try {
      server = await startPreviewServer(path.join(E2E_DIST, 'default'), { VELMORA_APP: process.env.VELMORA_E2E_DEFAULT_APP });
      const base = server.url;
      const policy = (await request.get(`${base}/`)).headers()['content-security-policy'] ?? '';
      expect(policy).toContain("frame-ancestors 'self'");
      expect(policy).toContain("frame-src 'self'");

      // Under the server's own headers the frame holds the app.
      await page.goto(`${base}/?adFill=0`);
      const frame = await framedApp(page);
      expect(await viewportOf(frame)).toEqual([412, 915]);

      // A page of another site that frames the app gets nothing from this server, and the app
      // from a server that sends no such header: the header is what refuses it.
      const framer = http.createServer((req, res) => {
        const src = new URL(req.url ?? '/', 'http://localhost').searchParams.get('src') ?? '';
        res
          .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
          .end(`<iframe id="app" src="${src.replace(/"/g, '&quot;')}" width="400" height="800"></iframe>`);
      });
      await new Promise<void>((resolve) => framer.listen(0, '127.0.0.1', resolve));
      closeFramer = () => new Promise((resolve) => framer.close(() => resolve()));
      const framedBy = async (src: string): Promise<string> => {
        // The page's load waits for its frame's, refused or not.
        await page.goto(`http://localhost:${(framer.address() as AddressInfo).port}/?src=${encodeURIComponent(src)}`);
        return (await (await page.locator('#app').elementHandle())!.contentFrame())!.url();
      };
      expect(await framedBy(`${base}/?deviceFrame=0`)).toMatch(/^chrome-error:/);
      const open = appUrl('default', '/?deviceFrame=0');
      expect(await framedBy(open)).toBe(open);
    } finally {
      server?.close();
      await closeFramer();
    }
  });
});

/** Every text file of a build folder, by its path in the folder. */
function textFiles(dir: string): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (rel: string) => {
    for (const name of readdirSync(path.join(dir, rel))) {
      const file = path.join(rel, name);
      if (statSync(path.join(dir, file)).isDirectory()) walk(file);
      else if (/\.(js|mjs|css|html|json|webmanifest|txt)$|^_headers$/.test(name))
        files.set(file, readFileSync(path.join(dir, file), 'utf8'));
    }
  };
  walk('');
  return files;
}

/** Marks of the frame's code: its marker parameter, texts of its own, its policy. */
const FRAME_MARKS = [
  'deviceFrame',
  'Small Android',
  'Large Android',
  'Open without frame',
  "frame-src 'self'",
  "frame-ancestors 'self'",
];

test('the website and the phone apps carry none of the frame; the preview keeps it out of its first screen', async () => {
  test.setTimeout(300_000);
  const reuse = process.env.VELMORA_E2E_REUSE_BUILD === '1';
  const modes: BuildMode[] = ['production', 'native'];
  const outs = modes.map((mode) => path.join(E2E_DIST, `device-frame-${mode}`));
  const results = await Promise.all(
    modes.map((mode, i) =>
      reuse && existsSync(path.join(outs[i]!, 'index.html'))
        ? null
        : buildApp(process.env.VELMORA_E2E_DEFAULT_APP!, outs[i]!, undefined, mode),
    ),
  );
  results.forEach((r) => r && expect(r.code, r.output).toBe(0));
  for (const out of outs) {
    const files = textFiles(out);
    expect(files.size).toBeGreaterThan(3);
    for (const [file, text] of files)
      for (const mark of FRAME_MARKS) expect(text.includes(mark), `${mark} in ${out}/${file}`).toBe(false);
  }

  // The preview has it, in a chunk of its own that its first screen does not load.
  const preview = path.join(E2E_DIST, 'default');
  const files = textFiles(preview);
  const html = files.get('index.html')!;
  const firstScreen = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
  expect(firstScreen.length).toBeGreaterThan(0);
  const label = 'Small Android';
  for (const file of firstScreen) expect(files.get(file)!.includes(label), file).toBe(false);
  expect([...files].filter(([file, text]) => file.startsWith('assets/') && text.includes(label))).toHaveLength(1);
  expect(html).toContain("frame-src 'self'");
});
