/*
 * Runs the photo page on the browser's own camera API, so the stream, the JPEG encoding and the
 * picture size are real. `open` renders the page around a given camera and returns the close spy
 * by which both tests judge the result.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { activeLanguageProvider } from '../localization/active_language.ts';
import { type Camera, cameraProvider } from '../platform/camera/camera.ts';
import { webCamera } from '../platform/camera/camera_web.ts';
import { PhotoCaptureScreen } from './photo_capture_screen.tsx';

afterEach(() => {
  // Markup left by one test could otherwise match the document-wide queries of the next.
  document.body.innerHTML = '';
});

function open(camera: Camera) {
  const store = createStore();
  store.set(cameraProvider, camera);
  store.set(activeLanguageProvider, 'en');
  const onClose = vi.fn<(photo: File | null) => void>();
  const view = render(
    <Provider store={store}>
      <PhotoCaptureScreen onClose={onClose} />
    </Provider>,
  );
  return { onClose, view };
}

describe('PhotoCaptureScreen with the browser camera', () => {
  it('shows the live picture and returns one JPEG on a double press', async () => {
    const { onClose, view } = open(webCamera);
    const shutter = await screen.findByRole('button', { name: 'Take photo' }, { timeout: 10000 });
    const video = document.querySelector('video') as HTMLVideoElement;
    // A video's width stays 0 until its metadata has loaded, and the size check below needs the
    // real one.
    await waitFor(() => expect(video.videoWidth).toBeGreaterThan(0), { timeout: 10000 });

    // Nothing is awaited between the presses, so the second lands while the first picture is still
    // being taken.
    fireEvent.click(shutter);
    fireEvent.click(shutter);
    await waitFor(() => expect(onClose).toHaveBeenCalled(), { timeout: 10000 });
    expect(onClose).toHaveBeenCalledTimes(1);

    const photo = onClose.mock.calls[0]?.[0] as File;
    expect(photo.type).toBe('image/jpeg');
    const head = new Uint8Array(await photo.slice(0, 3).arrayBuffer());
    // A JPEG begins with these three bytes, so this checks the content and not just the declared
    // type.
    expect([...head]).toEqual([0xff, 0xd8, 0xff]);
    const bitmap = await createImageBitmap(photo);
    // Decoding shows that the file is a whole image, and the equal width that it was not scaled.
    expect(bitmap.width).toBe(video.videoWidth);
    act(() => view.unmount());
  });

  it('shows its failure view when the camera is refused', async () => {
    const refused: Camera = {
      listCameras: () => webCamera.listCameras(),
      open: () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')),
    };
    const { onClose } = open(refused);
    expect(await screen.findByText('Camera unavailable')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onClose).toHaveBeenCalledExactlyOnceWith(null);
  });
});
