import { Camera } from '@capacitor/camera';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OVImagePicker, photoSource, takeCameraPhoto } from './ov_image_picker';

// The camera plug-in's proxy has no own properties to spy on; its enums stay the real ones.
vi.mock('@capacitor/camera', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/camera')>()),
  Camera: { getPhoto: vi.fn() },
}));

// eslint-disable-next-line @typescript-eslint/unbound-method -- a mock function, not a method
const getPhoto = vi.mocked(Camera.getPhoto);

afterEach(() => {
  cleanup();
});

async function tapSlot(): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByTestId('picker'));
  });
}

describe('OVImagePicker', () => {
  it('shows the placeholder in the given colour, or the image it is given', () => {
    const { rerender } = render(
      <OVImagePicker onPicked={() => undefined} color="#776C66" data-testid="picker" />,
    );
    const placeholder = screen
      .getByTestId('picker')
      .querySelector<HTMLElement>('.ov-image-picker-placeholder')!;
    expect(placeholder.style.borderColor).toBe('rgb(119, 108, 102)');
    rerender(
      <OVImagePicker
        image={<img alt="фото" src="blob:x" />}
        onPicked={() => undefined}
        data-testid="picker"
      />,
    );
    expect(screen.getByAltText('фото')).toBeTruthy();
    expect(screen.getByTestId('picker').querySelector('.ov-image-picker-placeholder')).toBeNull();
  });

  it('reports the path of a photo just taken, and nothing when the camera is closed without one', async () => {
    const onPicked = vi.fn();
    const source = vi
      .fn<() => Promise<string | null>>()
      .mockResolvedValueOnce('/data/photo_1.jpg')
      .mockResolvedValueOnce(null);
    photoSource.value.take = source;
    render(<OVImagePicker onPicked={onPicked} data-testid="picker" />);
    await tapSlot();
    await tapSlot();
    expect(source).toHaveBeenCalledTimes(2);
    expect(onPicked.mock.calls).toEqual([['/data/photo_1.jpg']]);
  });
});

describe('takeCameraPhoto', () => {
  it('asks the rear camera for a photo at most 2500 pixels high, without a quality setting', async () => {
    getPhoto.mockResolvedValue({ path: '/data/p.jpg', webPath: 'blob:p', format: 'jpeg', saved: false });
    expect(await takeCameraPhoto()).toBe('/data/p.jpg');
    const options = getPhoto.mock.calls[0]![0];
    expect(options).toMatchObject({
      source: 'CAMERA',
      direction: 'REAR',
      height: 2500,
      resultType: 'uri',
    });
    expect(options).not.toHaveProperty('quality');
  });

  it('takes the address of the photo where there is no file (the browser)', async () => {
    getPhoto.mockResolvedValue({ webPath: 'blob:p', format: 'jpeg', saved: false });
    expect(await takeCameraPhoto()).toBe('blob:p');
  });

  it('yields none when the rider cancels and passes on every other failure', async () => {
    getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'));
    expect(await takeCameraPhoto()).toBeNull();
    getPhoto.mockRejectedValueOnce(new Error('Unable to access camera'));
    await expect(takeCameraPhoto()).rejects.toThrow('Unable to access camera');
  });
});
