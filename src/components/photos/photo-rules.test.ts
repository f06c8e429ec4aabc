import { MAX_PHOTO_KB, dataUriFromBase64, estimateSizeKb, isTooLarge, toPicked } from './photo-rules';

// Base64 text whose decoded size is exactly `bytes` (length a multiple of 4 rounds bytes up).
const ofBytes = (bytes: number) => 'A'.repeat(Math.ceil((bytes * 4) / 3));

describe('size estimate', () => {
  it.each([
    ['empty', '', 0],
    ['4 chars = 3 bytes', 'QUJD', 0],
    ['683 chars = 513 bytes, rounds up to 1 KB', 'A'.repeat(683), 1],
    ['680 chars = 510 bytes, rounds down to 0 KB', 'A'.repeat(680), 0],
    ['padding counts', 'QQ==', 0],
    ['800 KB', ofBytes(800 * 1024), 800],
    ['801 KB', ofBytes(801 * 1024), 801],
  ])('%s', (_name, text, kb) => {
    expect(estimateSizeKb(text)).toBe(kb);
  });

  it('accepts exactly the limit and refuses one more', () => {
    expect(MAX_PHOTO_KB).toBe(800);
    expect(isTooLarge(estimateSizeKb(ofBytes(800 * 1024)))).toBe(false);
    expect(isTooLarge(estimateSizeKb(ofBytes(801 * 1024)))).toBe(true);
  });
});

describe('data URIs', () => {
  it.each([
    ['file:///a/photo.PNG', 'data:image/png;base64,QUJD'],
    ['file:///a/photo.png', 'data:image/png;base64,QUJD'],
    ['file:///a/photo.jpg', 'data:image/jpeg;base64,QUJD'],
    ['blob:http://localhost/123', 'data:image/jpeg;base64,QUJD'],
  ])('a pick from %s previews as %s', (uri, expected) => {
    expect(toPicked({ uri, base64: 'QUJD', width: 4, height: 3 })?.dataUri).toBe(expected);
  });

  it('keeps a PNG pick as plain base64 that later shows as JPEG', () => {
    const picked = toPicked({ uri: 'file:///x.png', base64: 'iVBORw0K' })!;
    expect(picked.base64).toBe('iVBORw0K');
    expect(picked.dataUri).toBe('data:image/png;base64,iVBORw0K');
    expect(dataUriFromBase64(picked.base64)).toBe('data:image/jpeg;base64,iVBORw0K');
  });

  it.each([
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['AAAA', 'data:image/jpeg;base64,AAAA'],
  ])('dataUriFromBase64(%p) is %p', (input, expected) => {
    expect(dataUriFromBase64(input)).toBe(expected);
  });

  it('turns a pick without base64 into nothing and missing sizes into 0', () => {
    expect(toPicked({ uri: 'file:///x.jpg', base64: null })).toBeUndefined();
    expect(toPicked({ uri: 'file:///x.jpg', base64: '' })).toBeUndefined();
    expect(toPicked({ uri: 'file:///x.jpg', base64: 'QUJD' })).toMatchObject({
      width: 0,
      height: 0,
      size_kb: 0,
    });
  });
});
