import { describe, expect, it } from 'vitest';
import { cssUrl, securePicture } from '../../../apps/tv/src/page/picture';

describe('the picture rule', () => {
  it.each([
    ['https://img.test/logo.png', true],
    ['HTTPS://img.test', true],
    ['http://img.test/logo.png', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['//img.test/logo.png', false],
    ['https://user:secret@img.test/logo.png', false],
    [' https://img.test/logo.png', false],
    [42, false],
    [null, false],
  ])('%s is shown: %s', (address, shown) => {
    expect(securePicture(address)).toBe(shown ? address : '');
  });

  it.each([
    ['a plain address', 'https://img.test/a.png', 'url("https://img.test/a.png")'],
    ['a double quote', 'https://img.test/a".png', 'url("https://img.test/a\\".png")'],
    ['a backslash', 'https://img.test/a\\b.png', 'url("https://img.test/a\\\\b.png")'],
    ['a quote that tries to end the declaration', 'https://img.test/");background:red;("', 'url("https://img.test/\\");background:red;(\\"")'],
    ['line breaks', 'https://img.test/a\nb\rc\fd', 'url("https://img.test/a\\a b\\d c\\c d")'],
  ])('writes %s inside url("...")', (_name, address, css) => {
    expect(cssUrl(address)).toBe(css);
  });
});
