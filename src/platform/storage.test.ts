// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest';
import { storageGet, storageSet } from './storage';

describe('settings storage', () => {
  // a storage that throws must read as absent, never break start-up
  it('reads a throwing storage as absent and fails writes silently', () => {
    const real = Object.getOwnPropertyDescriptor(window, 'localStorage')!;
    const broken = {
      getItem: () => {
        throw new Error('disabled');
      },
      setItem: () => {
        throw new Error('disabled');
      },
    };
    Object.defineProperty(window, 'localStorage', { configurable: true, get: () => broken });
    try {
      expect(storageGet('config.font')).toBeNull();
      expect(storageSet('config.font', 'big')).toBe('failed');
    } finally {
      Object.defineProperty(window, 'localStorage', real);
    }
  });

  // a full storage read like a disabled one, so the settings screen could not tell the user
  it('tells a full storage from a disabled one', () => {
    const real = Object.getOwnPropertyDescriptor(window, 'localStorage')!;
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('no room', 'QuotaExceededError');
      },
    };
    Object.defineProperty(window, 'localStorage', { configurable: true, get: () => full });
    try {
      expect(storageSet('config.font', 'big')).toBe('full');
    } finally {
      Object.defineProperty(window, 'localStorage', real);
    }
  });

  it('round-trips a value', () => {
    expect(storageSet('config.font', 'big')).toBe('ok');
    expect(storageGet('config.font')).toBe('big');
  });
});
