import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { fitPhoto, type PhotoSource } from './image-resize';
import { launchCamera, launchLibrary } from './photos';

const mockFileBytes = jest.fn(async (_uri: string): Promise<string> => 'RklMRQ==');
jest.mock('expo-file-system', () => ({
  File: jest.fn().mockImplementation((uri: string) => ({ base64: () => mockFileBytes(uri) })),
}));
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: true, assets: null })),
  launchCameraAsync: jest.fn(async () => ({ canceled: true, assets: null })),
}));

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));

type Ctx = { crop: jest.Mock; resize: jest.Mock; renderAsync: jest.Mock };
const contexts: Ctx[] = [];
const saveAsync = jest.fn();

/** A manipulator whose rendered picture has the size the scheduled steps give it. */
function fakeManipulator(original: { width: number; height: number }) {
  jest.mocked(ImageManipulator.manipulate).mockImplementation(() => {
    let size = { ...original };
    const ctx: Ctx = {
      crop: jest.fn((r) => ((size = { width: r.width, height: r.height }), ctx)),
      resize: jest.fn((s) => ((size = s), ctx)),
      renderAsync: jest.fn(async () => ({
        ...size,
        saveAsync: (o: unknown) => saveAsync(o, size),
      })),
    };
    contexts.push(ctx);
    return ctx as never;
  });
  saveAsync.mockImplementation(async (o: { format: string }, s: { width: number; height: number }) => ({
    uri: `file:///cache/out.${o.format === 'png' ? 'png' : 'jpg'}`,
    base64: 'T1VU',
    ...s,
  }));
}

const photo = (o: Partial<PhotoSource>): PhotoSource => ({
  uri: 'file:///pick.jpg',
  base64: 'SU4=',
  width: 0,
  height: 0,
  ...o,
});

beforeEach(() => {
  contexts.length = 0;
  jest.clearAllMocks();
});

describe('fitPhoto on phones', () => {
  it.each([
    // [what, reported w × h, real w × h, crop, resize, result w × h]
    ['12 MP 4:3 camera photo', [4000, 3000], [4000, 3000], null, { width: 1600, height: 1200 }, [1600, 1200]],
    [
      '12 MP 16:9 photo the picker did not crop',
      [4032, 2268],
      [4032, 2268],
      { originX: 504, originY: 0, width: 3024, height: 2268 },
      { width: 1600, height: 1200 },
      [1600, 1200],
    ],
    [
      '12 MP portrait photo',
      [3000, 4000],
      [3000, 4000],
      { originX: 0, originY: 875, width: 3000, height: 2250 },
      { width: 1600, height: 1200 },
      [1600, 1200],
    ],
    ['small 4:3 photo that needs only no change', [800, 600], [800, 600], null, null, [800, 600]],
    [
      'small square photo, cropped but not scaled',
      [900, 900],
      [900, 900],
      { originX: 0, originY: 112, width: 900, height: 675 },
      null,
      [900, 675],
    ],
    [
      'size not reported: measured first',
      [0, 0],
      [4000, 3000],
      null,
      { width: 1600, height: 1200 },
      [1600, 1200],
    ],
  ])('%s', async (_what, [rw, rh], [w, h], crop, resize, [ow, oh]) => {
    fakeManipulator({ width: w, height: h });
    const out = await fitPhoto(photo({ width: rw, height: rh }), {
      maxSide: 1600,
      aspect: [4, 3],
      quality: 0.6,
    });
    expect({ width: out.width, height: out.height }).toEqual({ width: ow, height: oh });
    const work = contexts.find((c) => c.crop.mock.calls.length || c.resize.mock.calls.length);
    expect(work?.crop.mock.calls[0]?.[0] ?? null).toEqual(crop);
    expect(work?.resize.mock.calls[0]?.[0] ?? null).toEqual(resize);
    if (!crop && !resize) {
      // Already fits: the picker's bytes at its quality are kept, nothing is encoded again.
      expect(saveAsync).not.toHaveBeenCalled();
      expect(out.base64).toBe('SU4=');
    } else {
      expect(saveAsync).toHaveBeenCalledWith(
        { base64: true, compress: 0.6, format: SaveFormat.JPEG },
        expect.anything(),
      );
      expect(out).toMatchObject({ base64: 'T1VU', uri: 'file:///cache/out.jpg', mimeType: 'image/jpeg' });
    }
  });

  it('keeps a PNG a PNG and bounds by the given side (the offer photo)', async () => {
    fakeManipulator({ width: 2000, height: 1500 });
    const out = await fitPhoto(photo({ uri: 'file:///shot.PNG', width: 2000, height: 1500 }), {
      maxSide: 900,
      aspect: [4, 3],
      quality: 0.7,
    });
    expect(contexts[0].resize).toHaveBeenCalledWith({ width: 900, height: 675 });
    expect(saveAsync).toHaveBeenCalledWith(
      { base64: true, compress: 0.7, format: SaveFormat.PNG },
      expect.anything(),
    );
    expect(out).toMatchObject({ mimeType: 'image/png', uri: 'file:///cache/out.png' });
  });

  it.each([
    ['a full-size photo is fitted from its file', [4000, 3000], 'T1VU', 'file:///cache/out.jpg'],
    ['a photo that already fits keeps the bytes of its file', [1600, 1200], 'RklMRQ==', 'file:///pick.jpg'],
  ])('the picker hands over a file without bytes: %s', async (_what, [w, h], bytes, uri) => {
    fakeManipulator({ width: w, height: h });
    const out = await fitPhoto(photo({ base64: null, width: w, height: h }), {
      maxSide: 1600,
      aspect: [4, 3],
      quality: 0.6,
    });
    expect(out).toMatchObject({ base64: bytes, uri, width: 1600, height: 1200 });
    if (uri === 'file:///pick.jpg') expect(mockFileBytes).toHaveBeenCalledWith('file:///pick.jpg');
    else expect(mockFileBytes).not.toHaveBeenCalled();
  });
});

describe('the phone picker', () => {
  it.each([
    ['library', launchLibrary, ImagePicker.launchImageLibraryAsync],
    ['camera', launchCamera, ImagePicker.launchCameraAsync],
  ] as const)(
    'from the %s asks for the file only, never its full-resolution bytes',
    async (_w, launch, native) => {
      await launch({ quality: 0.6 });
      expect(native).toHaveBeenCalledWith(expect.objectContaining({ base64: false, quality: 0.6 }));
    },
  );
});
