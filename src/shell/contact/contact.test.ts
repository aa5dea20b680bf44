import { describe, expect, it, vi } from 'vitest';
import type { ContactButton } from '#/config/types';
import { openExternal } from '#/shell/open-external';
import { contactAddress } from './ContactButtonRowView';

const button = (kind: ContactButton['kind'], value: string): ContactButton => ({
  kind,
  value,
  icon: { codePoint: 0xf0c1, fontFamily: 'FontAwesome5_Solid', matchTextDirection: false },
  color: 0xffffffff,
  iconSize: 32,
  insets: { left: 5, top: 5, right: 5, bottom: 5 },
  minSize: { width: 56, height: 56 },
});

describe('contact buttons and openExternal', () => {
  it.each([
    ['website', 'https://velmora.example/', 'https://velmora.example/'],
    ['email', 'hello@velmora.example', 'mailto:hello@velmora.example'],
    ['phone', '', 'tel:'],
    ['phone', '+1 555 0100', 'tel:+1 555 0100'],
  ] as const)('%s %j hands %j to the launcher', (kind, value, address) => {
    expect(contactAddress(button(kind, value))).toBe(address);
  });

  it('asks can-open first and fails with "Could not launch <address>" without opening', async () => {
    const launcher = { canOpen: vi.fn(async () => false), open: vi.fn(async () => {}) };
    await expect(openExternal(launcher, 'tel:')).rejects.toThrow('Could not launch tel:');
    expect(launcher.open).not.toHaveBeenCalled();
    launcher.canOpen.mockResolvedValue(true);
    await openExternal(launcher, 'https://velmora.example/');
    expect(launcher.open).toHaveBeenCalledWith('https://velmora.example/');
  });
});
