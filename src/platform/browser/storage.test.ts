// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { BrowserStorage } from './storage.ts';

describe('storage in a browser', () => {
  it('keeps the shell keys under their prefix in localStorage', async () => {
    localStorage.clear();
    // The page's own value under the same bare key must neither be read by the shell nor be
    // overwritten by its `set`.
    localStorage.setItem('isFirstLaunch', 'page-owned');
    const storage = new BrowserStorage(() => localStorage, 'velmora.android.');
    expect(await storage.get('isFirstLaunch')).toBeNull();
    await storage.set('isFirstLaunch', 'false');
    expect(await storage.get('isFirstLaunch')).toBe('false');
    expect(localStorage.getItem('velmora.android.isFirstLaunch')).toBe('false');
    expect(localStorage.getItem('isFirstLaunch')).toBe('page-owned');
  });

  it('a storage the browser refuses rejects instead of throwing', async () => {
    // The storage is looked up inside each async call, not in the constructor, so this throw turns
    // into a rejected promise that callers can catch.
    const storage = new BrowserStorage(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    await expect(storage.get('isFirstLaunch')).rejects.toThrow('denied');
    await expect(storage.set('isFirstLaunch', 'true')).rejects.toThrow('denied');
  });
});
