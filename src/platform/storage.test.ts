// @vitest-environment happy-dom
import { describe, it, expect, vi } from 'vitest';
import { storageGet, storageSet } from './storage';

describe('settings storage', () => {
  // a storage that throws must read as absent, never break start-up
  it('reads a throwing storage as absent and fails writes silently', () => {
    const real = Object.getOwnPropertyDescriptor(window, 'localStorage')!;
    const broken = { getItem: () => { throw new Error('disabled'); }, setItem: () => { throw new Error('full'); } };
    Object.defineProperty(window, 'localStorage', { configurable: true, get: () => broken });
    try {
      expect(storageGet('config.font')).toBeNull();
      expect(storageSet('config.font', 'big')).toBe(false);
    } finally {
      Object.defineProperty(window, 'localStorage', real);
    }
  });

  it('round-trips a value', () => {
    expect(storageSet('config.font', 'big')).toBe(true);
    expect(storageGet('config.font')).toBe('big');
  });
});
