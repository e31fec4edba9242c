/*
 * Checks the photo page's results and its release of the camera against a `FakeCamera`, whose
 * opening and picture can be held back or made to fail. Holding a step lets a test press or
 * unmount in the middle of it, then finish it and see what the page does. `open` renders the page
 * in a fresh store with Ukrainian labels.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { activeLanguageProvider } from '../localization/active_language.ts';
import { cameraProvider } from '../platform/camera/camera.ts';
import { FakeCamera } from '../platform/camera/camera_fake.ts';
import { PhotoCaptureScreen } from './photo_capture_screen.tsx';

function open(camera: FakeCamera) {
  const store = createStore();
  store.set(cameraProvider, camera);
  store.set(activeLanguageProvider, 'uk');
  const onClose = vi.fn<(photo: File | null) => void>();
  const view = render(
    <Provider store={store}>
      <PhotoCaptureScreen onClose={onClose} />
    </Provider>,
  );
  return { onClose, view };
}

describe('PhotoCaptureScreen', () => {
  // The two causes take different paths to one view: a failed opening is caught, while an empty
  // list stops before anything is opened. Each row holds a factory, so the camera is built inside
  // its own test.
  it.each([
    [
      'a refused camera',
      () => Object.assign(new FakeCamera(), { openError: new Error('NotAllowedError') }),
    ],
    ['no camera at all', () => new FakeCamera([])],
  ])('shows its failure view for %s and returns none on back', async (_, makeCamera) => {
    const { onClose } = open(makeCamera());
    expect(await screen.findByText('Камера недоступна')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Зробити фото' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(onClose).toHaveBeenCalledExactlyOnceWith(null);
  });

  it('takes one picture on a double press and closes with it', async () => {
    const camera = new FakeCamera();
    // Keeps the first picture pending, so the second press surely meets a busy page.
    camera.holdPicture();
    const { onClose } = open(camera);
    const shutter = await screen.findByRole('button', { name: 'Зробити фото' });
    fireEvent.click(shutter);
    fireEvent.click(shutter);
    // `act` lets the page's work after the finished picture run before the checks.
    await act(async () => camera.finishPicture());
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(camera.pictureCalls).toBe(1);
    const photo = onClose.mock.calls[0]?.[0];
    expect(photo?.type).toBe('image/jpeg');
  });

  it('lets the user press again after a failed picture', async () => {
    const camera = new FakeCamera();
    camera.pictureError = new Error('busy sensor');
    const { onClose } = open(camera);
    const shutter = await screen.findByRole('button', { name: 'Зробити фото' });
    fireEvent.click(shutter);
    // The press set this to 'true', so its return to 'false' marks the end of the failed attempt.
    await waitFor(() => expect(shutter.getAttribute('data-busy')).toBe('false'));
    expect(onClose).not.toHaveBeenCalled();
    camera.pictureError = null;
    fireEvent.click(shutter);
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    // One call for the failure and one for the retry.
    expect(camera.pictureCalls).toBe(2);
  });

  it('releases a camera that finished starting after the page closed', async () => {
    const camera = new FakeCamera();
    camera.holdOpening();
    const { view } = open(camera);
    // The spinner proves that the camera is still starting when the page goes away.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    view.unmount();
    await act(async () => camera.finishOpening());
    await waitFor(() => expect(camera.sessions).toHaveLength(1));
    // The unmount had no session to release yet, so this single release comes from the page's
    // check after the late opening.
    expect(camera.sessions[0]?.releaseCount).toBe(1);
  });

  it('releases the camera when the page closes', async () => {
    const camera = new FakeCamera();
    const { view } = open(camera);
    await screen.findByRole('button', { name: 'Зробити фото' });
    view.unmount();
    // Nothing is awaited after the unmount: the release has to happen within the cleanup itself.
    expect(camera.sessions[0]?.releaseCount).toBe(1);
  });
});
