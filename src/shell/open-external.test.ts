import { FakeUrlLauncher } from '#/platform/url-launcher/fake';
import { openExternal } from './open-external';

/** A launcher that would take anything, as a phone's does for a scheme some app registered. */
function permissiveLauncher(): FakeUrlLauncher {
  const launcher = new FakeUrlLauncher();
  launcher.openable = () => true;
  return launcher;
}

describe('openExternal', () => {
  it.each([
    'https://velmora.example/hub?from=app#top',
    'http://velmora.example',
    'HTTPS://VELMORA.EXAMPLE/',
    'mailto:hello@velmora.example',
    'mailto:hello@velmora.example?subject=Hi%20there',
    'tel:+15550100',
    'tel:+1 555 0100',
    // The shipped phone button has no number: the launcher decides.
    'tel:',
  ])('hands %j to the launcher', async (address) => {
    const launcher = permissiveLauncher();
    await openExternal(launcher, address);
    expect(launcher.asked).toEqual([address]);
    expect(launcher.opened).toEqual([address]);
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    ' javascript:alert(1)',
    'java\nscript:alert(1)',
    'java\tscript:alert(1)',
    '\u0000javascript:alert(1)',
    'vbscript:msgbox(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'market://details?id=com.aurorawalls',
    'velmora-app://open',
    'sms:+15550100',
    'ftp://velmora.example/',
    'blob:https://velmora.example/1',
    'about:blank',
    // Broken addresses
    'https://',
    'http:velmora.example',
    'https://exa mple.com/',
    'https://[::1/',
    'https://velmora.example/\r\nSet-Cookie: a=b',
    'velmora.example',
    '//velmora.example',
    '',
  ])('refuses %j like an address the launcher cannot open, without asking it', async (address) => {
    const launcher = permissiveLauncher();
    await expect(openExternal(launcher, address)).rejects.toThrow(new Error(`Could not launch ${address}`));
    expect(launcher.asked).toEqual([]);
    expect(launcher.opened).toEqual([]);
  });

  it('fails the same way when the launcher itself cannot open an allowed address', async () => {
    const launcher = new FakeUrlLauncher();
    launcher.openable = new Set();
    await expect(openExternal(launcher, 'tel:')).rejects.toThrow(new Error('Could not launch tel:'));
    expect(launcher.asked).toEqual(['tel:']);
    expect(launcher.opened).toEqual([]);
  });
});
