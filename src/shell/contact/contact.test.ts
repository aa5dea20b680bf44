/*
 * Checks the address built for each kind of contact button, with the expected strings written out
 * in full.
 */
import { describe, expect, it } from 'vitest';
import type { ContactButton } from '#/config/types';
import { contactAddress } from './ContactButtonRowView';

/**
 * Only kind and value shape the address; the remaining fields are there to satisfy the type.
 */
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
  // An empty phone value still yields the bare scheme 'tel:', and a website's value passes through
  // unchanged.
  it.each([
    ['website', 'https://velmora.example/', 'https://velmora.example/'],
    ['email', 'hello@velmora.example', 'mailto:hello@velmora.example'],
    ['phone', '', 'tel:'],
    ['phone', '+1 555 0100', 'tel:+1 555 0100'],
  ] as const)('%s %j hands %j to the launcher', (kind, value, address) => {
    expect(contactAddress(button(kind, value))).toBe(address);
  });
});
