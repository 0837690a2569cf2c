/*
 * Reads the app's index.html as plain text and checks its viewport and colour-scheme meta tags,
 * with no browser involved.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const page = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');
/**
 * Expects `content` right after `name`; a tag that is absent or written otherwise yields ''.
 */
const meta = (name: string) => new RegExp(`<meta name="${name}" content="([^"]*)"`).exec(page)?.[1] ?? '';

describe('the app page', () => {
  it('lets a person pinch to zoom', () => {
    expect(meta('viewport')).toContain('width=device-width');
    expect(meta('viewport')).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?(\D|$)/);
  });

  it('offers both colour schemes, so dark mode follows the system', () => {
    expect(meta('color-scheme').split(/\s+/).sort()).toEqual(['dark', 'light']);
  });
});
