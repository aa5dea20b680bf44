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
    'mailto:hello@velmora.example?Subject=Order%2042',
    'mailto:first.last+shop@mail.velmora.example',
    // The shipped e-mail button could have no address: the launcher decides.
    'mailto:',
    'tel:+15550100',
    'tel:+1 555 0100',
    'tel:+1%20(555)%20010-0100',
    'tel:030/1234.5678',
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
    // Numbers that make a dialer do more than call: a service code (call forwarding), a code
    // hidden in an escape, pauses, an extension or context, keypad letters, a query.
    'tel:*21*+15550100%23',
    'tel:*21*+15550100#',
    'tel:%2A21%2A+15550100',
    'tel:+15550100%252A',
    'tel:+15550100,,1234',
    'tel:+15550100;ext=12',
    'tel:+15550100;phone-context=example.com',
    'tel:1-800-FLOWERS',
    'tel:+15550100?call=now',
    'tel:+1;javascript:alert(1)',
    'tel:+15550100%',
    'tel:\u0661\u0662\u0663',
    // Mail with fields the user does not see, more than one recipient, or a hidden header.
    'mailto:help@shop.example?bcc=harvest@attacker.example&body=hi',
    'mailto:help@shop.example?subject=Hi&body=Click%20here',
    'mailto:help@shop.example?cc=harvest@attacker.example',
    'mailto:?to=harvest@attacker.example',
    'mailto:help@shop.example,harvest@attacker.example',
    'mailto:help@shop.example;harvest@attacker.example',
    'mailto:help@shop.example%2Charvest@attacker.example',
    'mailto:Shop%20%3Charvest@attacker.example%3E',
    'mailto:help@shop.example?subject=Hi%0D%0ABcc:%20harvest@attacker.example',
    'mailto:help@shop.example?subject=a?subject=b',
    'mailto:help@shop.example?',
    'mailto:help@shop.example#x',
    'mailto:help@@shop.example',
    'mailto:help',
    'mailto:a@b.example?bcc=c@d.example&body=e',
  ])('refuses %j like an address the launcher cannot open, without asking it', async (address) => {
    const launcher = permissiveLauncher();
    await expect(openExternal(launcher, address)).rejects.toThrow(new Error(`Could not launch ${address}`));
    expect(launcher.asked).toEqual([]);
    expect(launcher.opened).toEqual([]);
  });

  // The launcher is asked first, and only an address it says it can open is opened.
  it.each([
    [
      'fails the same way when the launcher itself cannot open an allowed address',
      'tel:',
      false,
      ['canOpen tel:'],
      'Could not launch tel:',
    ],
    [
      'opens an allowed address only after the launcher said it can',
      'https://velmora.example/',
      true,
      ['canOpen https://velmora.example/', 'open https://velmora.example/'],
      undefined,
    ],
  ] as const)('%s', async (_name, address, openable, calls, error) => {
    const heard: string[] = [];
    const launcher = {
      canOpen: async (a: string) => (heard.push(`canOpen ${a}`), openable),
      open: async (a: string) => void heard.push(`open ${a}`),
    };
    const opening = openExternal(launcher, address);
    if (error) await expect(opening).rejects.toThrow(new Error(error));
    else await expect(opening).resolves.toBeUndefined();
    expect(heard).toEqual(calls);
  });
});
