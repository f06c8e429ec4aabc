import { showAlert } from '@/platform/alert';
import { fitPhoto } from '@/platform/image-resize';
import * as photos from '@/platform/photos';

import { pickFromGallery, pickImageAsBase64, takePhoto } from './pick';

jest.mock('@/platform/alert');
jest.mock('@/platform/photos');
jest.mock('@/platform/image-resize');

const p = jest.mocked(photos);
const ofKb = (kb: number) => 'A'.repeat(Math.ceil((kb * 1024 * 4) / 3));
const asset = (o: Partial<photos.PickedPhoto> = {}): photos.PickedPhoto => ({
  uri: 'file:///p.jpg',
  base64: 'QUJD',
  width: 800,
  height: 600,
  ...o,
});
const buttonsOf = () => jest.mocked(showAlert).mock.calls[0][2]!;

beforeEach(() => {
  jest.resetAllMocks();
  // Android 12 and older, where the library permission is asked for; the others below.
  p.libraryPickerNeedsPermission.mockReturnValue(true);
  p.getLibraryPermission.mockResolvedValue({ granted: true, canAskAgain: true });
  p.getCameraPermission.mockResolvedValue({ granted: true, canAskAgain: true });
  p.openAppSettings.mockResolvedValue();
  jest.mocked(fitPhoto).mockImplementation(async (photo) => photo);
});

describe('which pickers need the library permission', () => {
  it.each([
    ['ios', '17.4', false],
    ['android', 33, false],
    ['android', 35, false],
    ['android', 32, true],
    ['android', 29, true],
    ['web', '', false],
  ])('%s %p: %p', (os, version, needs) => {
    expect(jest.requireActual('@/platform/photos').pickerNeedsPermission(os, version)).toBe(needs);
  });

  it('where the picker needs none, it opens without reading or asking, even after a refusal', async () => {
    p.libraryPickerNeedsPermission.mockReturnValue(false);
    p.getLibraryPermission.mockResolvedValue({ granted: false, canAskAgain: false });
    p.launchLibrary.mockResolvedValue(asset());
    await expect(pickFromGallery()).resolves.toMatchObject({ base64: 'QUJD' });
    expect(p.getLibraryPermission).not.toHaveBeenCalled();
    expect(p.requestLibraryPermission).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('the camera still asks everywhere', async () => {
    p.libraryPickerNeedsPermission.mockReturnValue(false);
    p.getCameraPermission.mockResolvedValue({ granted: false, canAskAgain: true });
    p.requestCameraPermission.mockResolvedValue(false);
    await expect(takePhoto()).resolves.toBeUndefined();
    expect(p.requestCameraPermission).toHaveBeenCalledTimes(1);
    expect(p.launchCamera).not.toHaveBeenCalled();
  });
});

describe('pickFromGallery', () => {
  it('opens the library with the 4:3 crop at quality 0.6 and gives the photo', async () => {
    p.launchLibrary.mockResolvedValue(asset({ uri: 'file:///p.png' }));
    await expect(pickFromGallery()).resolves.toEqual({
      uri: 'file:///p.png',
      base64: 'QUJD',
      dataUri: 'data:image/png;base64,QUJD',
      width: 800,
      height: 600,
      size_kb: 0,
    });
    expect(p.launchLibrary).toHaveBeenCalledWith({ quality: 0.6, aspect: [4, 3], allowsEditing: true });
    expect(p.requestLibraryPermission).not.toHaveBeenCalled();
  });

  it.each([
    ['cancelled', null],
    ['without base64', asset({ base64: null })],
  ])('gives nothing when %s', async (_n, result) => {
    p.launchLibrary.mockResolvedValue(result);
    await expect(pickFromGallery()).resolves.toBeUndefined();
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('refuses 801 KB with its size and accepts 800 KB', async () => {
    p.launchLibrary.mockResolvedValueOnce(asset({ base64: ofKb(801) }));
    await expect(pickFromGallery()).resolves.toBeUndefined();
    expect(showAlert).toHaveBeenCalledWith(
      'Photo too large',
      'Please pick a smaller image (under 800 KB after compression). Yours is ~801 KB.',
    );
    p.launchLibrary.mockResolvedValueOnce(asset({ base64: ofKb(800) }));
    await expect(pickFromGallery()).resolves.toMatchObject({ size_kb: 800 });
    expect(showAlert).toHaveBeenCalledTimes(1);
  });

  it('asks while the system may still ask, and a refusal there ends quietly', async () => {
    p.getLibraryPermission.mockResolvedValue({ granted: false, canAskAgain: true });
    p.requestLibraryPermission.mockResolvedValue(false);
    await expect(pickFromGallery()).resolves.toBeUndefined();
    expect(p.requestLibraryPermission).toHaveBeenCalledTimes(1);
    expect(p.launchLibrary).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();

    p.requestLibraryPermission.mockResolvedValue(true);
    p.launchLibrary.mockResolvedValue(asset());
    await expect(pickFromGallery()).resolves.toMatchObject({ base64: 'QUJD' });
  });

  it('sends a permanently refused permission to the settings every time', async () => {
    p.getLibraryPermission.mockResolvedValue({ granted: false, canAskAgain: false });
    await expect(pickFromGallery()).resolves.toBeUndefined();
    await expect(pickFromGallery()).resolves.toBeUndefined();
    expect(showAlert).toHaveBeenCalledTimes(2);
    expect(showAlert).toHaveBeenCalledWith(
      'Photos permission needed',
      'Open Settings to allow photo library access.',
      expect.any(Array),
    );
    const [cancel, settings] = buttonsOf();
    expect(cancel).toEqual({ text: 'Cancel', style: 'cancel' });
    expect(settings.text).toBe('Open Settings');
    settings.onPress!();
    expect(p.openAppSettings).toHaveBeenCalledTimes(1);
    expect(p.requestLibraryPermission).not.toHaveBeenCalled();
    expect(p.launchLibrary).not.toHaveBeenCalled();
  });

  it('passes an error of the picker itself on', async () => {
    p.launchLibrary.mockRejectedValue(new Error('picker broke'));
    await expect(pickFromGallery()).rejects.toThrow('picker broke');
  });
});

describe('takePhoto', () => {
  it('opens the camera at quality 0.55 with the 4:3 crop', async () => {
    p.launchCamera.mockResolvedValue(asset());
    await expect(takePhoto()).resolves.toMatchObject({ dataUri: 'data:image/jpeg;base64,QUJD' });
    expect(p.launchCamera).toHaveBeenCalledWith({ quality: 0.55, aspect: [4, 3], allowsEditing: true });
  });

  it('has its own permission alert and size message', async () => {
    p.getCameraPermission.mockResolvedValueOnce({ granted: false, canAskAgain: false });
    await expect(takePhoto()).resolves.toBeUndefined();
    expect(showAlert).toHaveBeenLastCalledWith(
      'Camera permission needed',
      'Open Settings to allow camera access.',
      expect.any(Array),
    );

    p.launchCamera.mockResolvedValue(asset({ base64: ofKb(900) }));
    await expect(takePhoto()).resolves.toBeUndefined();
    expect(showAlert).toHaveBeenLastCalledWith(
      'Photo too large',
      'Please retake a smaller photo (under 800 KB).',
    );
  });
});

describe('bounding every photo before the size check', () => {
  // What a 12-megapixel phone photo gives at the pickers' qualities, and what it becomes at 1600 px.
  const full = asset({ uri: 'file:///cam.jpg', base64: ofKb(3300), width: 4000, height: 3000 });
  const fitted = asset({ uri: 'file:///fit.jpg', base64: ofKb(310), width: 1600, height: 1200 });

  it.each([
    ['library', () => pickFromGallery(), () => p.launchLibrary, 0.6],
    ['camera', () => takePhoto(), () => p.launchCamera, 0.55],
  ])(
    'the %s photo is cropped to 4:3 within 1600 px at its quality and then passes',
    async (_n, pick, launch, quality) => {
      launch().mockResolvedValue(full);
      jest.mocked(fitPhoto).mockResolvedValue(fitted);
      await expect(pick()).resolves.toMatchObject({ uri: 'file:///fit.jpg', width: 1600, size_kb: 310 });
      expect(fitPhoto).toHaveBeenCalledWith(full, { maxSide: 1600, aspect: [4, 3], quality });
      expect(showAlert).not.toHaveBeenCalled();
    },
  );

  it('still refuses a photo that is too large after fitting', async () => {
    p.launchLibrary.mockResolvedValue(full);
    jest.mocked(fitPhoto).mockResolvedValue(asset({ base64: ofKb(801), width: 1600, height: 1200 }));
    await expect(pickFromGallery()).resolves.toBeUndefined();
    expect(showAlert).toHaveBeenCalledWith('Photo too large', expect.stringContaining('~801 KB'));
  });

  it('previews a fitted PNG as PNG by the type the picker gave, whatever the address', async () => {
    p.launchLibrary.mockResolvedValue(asset({ uri: 'blob:http://x/1', mimeType: 'image/png' }));
    await expect(pickFromGallery()).resolves.toMatchObject({ dataUri: 'data:image/png;base64,QUJD' });
  });

  it('passes an error of the fitting on, as one of the picker', async () => {
    p.launchLibrary.mockResolvedValue(full);
    jest.mocked(fitPhoto).mockRejectedValue(new Error('The photo could not be read'));
    await expect(pickFromGallery()).rejects.toThrow('The photo could not be read');
  });
});

describe('pickImageAsBase64', () => {
  it('gives only the base64, picked at the given quality and bounded by maxDimension', async () => {
    const big = asset({ uri: 'file:///big.jpg', width: 3000, height: 4000 });
    p.launchLibrary.mockResolvedValue(big);
    jest.mocked(fitPhoto).mockResolvedValue(asset({ base64: 'U01BTEw=', width: 900, height: 675 }));
    await expect(pickImageAsBase64({ maxDimension: 900, quality: 0.7 })).resolves.toBe('U01BTEw=');
    expect(p.launchLibrary).toHaveBeenCalledWith({ quality: 0.7, aspect: [4, 3], allowsEditing: true });
    expect(fitPhoto).toHaveBeenCalledWith(big, { maxSide: 900, aspect: [4, 3], quality: 0.7 });
  });

  it('keeps the size limit of the library pick', async () => {
    p.launchLibrary.mockResolvedValue(asset({ base64: ofKb(801), width: 900, height: 675 }));
    await expect(pickImageAsBase64({ maxDimension: 900, quality: 0.7 })).resolves.toBeUndefined();
    expect(showAlert).toHaveBeenCalledWith('Photo too large', expect.stringContaining('~801 KB'));
  });
});
