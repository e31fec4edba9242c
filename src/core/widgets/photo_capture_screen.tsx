/*
 * Opens the first listed camera on mount, shows its live picture and hands one file or null to
 * `onClose`. The effect owns the session: it opens it, puts it in state for the preview and the
 * shutter, and releases it on cleanup. Both the shutter and the back button end in `close`, which
 * lets only the first result through.
 */
import arrowBackIcon from '@material-symbols/svg-400/outlined/arrow_back.svg';
import { useAtomValue } from 'jotai';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useTr } from '../localization/active_language.ts';
import { type CameraSession, cameraProvider } from '../platform/camera/camera.ts';
import { Icon } from './icon.tsx';
import { CircularProgress } from './progress_indicator.tsx';
import './photo_capture_screen.css';

export type PhotoCaptureError = 'no_camera' | 'init_failed';

export type PhotoCaptureScreenProps = {
  /** The page's result: the JPEG taken, or none when the user went back. */
  readonly onClose: (photo: File | null) => void;
};

/** A full-screen live picture of the first camera with one shutter; takes one JPEG. */
export function PhotoCaptureScreen({ onClose }: PhotoCaptureScreenProps) {
  const tr = useTr();
  const camera = useAtomValue(cameraProvider);
  const [session, setSession] = useState<CameraSession | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<PhotoCaptureError | null>(null);
  // Guards against a second press landing before the busy state is drawn.
  const busyRef = useRef(false);
  // False once the effect is cleaned up, so a picture that finishes after that is dropped without
  // touching state.
  const openRef = useRef(false);
  // Never reset: a picture finishing after the user pressed back must not report a second result.
  const closedRef = useRef(false);

  useEffect(() => {
    openRef.current = true;
    let started: CameraSession | null = null;
    // Local to one run of the effect. If `camera` changes, a late opening from the old run still
    // sees its own false flag, whereas `openRef` is already true again.
    let live = true;
    (async () => {
      try {
        const cameras = await camera.listCameras();
        const first = cameras[0];
        if (!first) {
          if (live) setError('no_camera');
          return;
        }
        const opened = await camera.open(first);
        // The cleanup ran while the camera was starting and found nothing to release, so the
        // session must be released here or it would stay open.
        if (!live) {
          opened.release();
          return;
        }
        started = opened;
        setSession(opened);
      } catch {
        if (live) setError('init_failed');
      }
    })();
    return () => {
      live = false;
      openRef.current = false;
      started?.release();
      setSession(null);
    };
  }, [camera]);

  const close = useCallback(
    (photo: File | null) => {
      if (closedRef.current) return;
      closedRef.current = true;
      onClose(photo);
    },
    [onClose],
  );

  const shoot = async () => {
    if (!session || busyRef.current || closedRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const photo = await session.takePicture();
      // `busyRef` stays true after a success, so the shutter takes no further picture; only a
      // failure frees it for another try.
      if (openRef.current) close(photo);
    } catch {
      if (openRef.current) {
        busyRef.current = false;
        setBusy(false);
      }
    }
  };

  // React calls a ref callback again whenever its identity changes. Tying it to `session` keeps a
  // redraw, such as `busy` flipping, from attaching the preview anew.
  const preview = useCallback(
    (video: HTMLVideoElement | null) => {
      if (video && session) session.attachPreview(video);
    },
    [session],
  );

  let body: ReactNode;
  // The error comes first because a failed start also leaves `session` null, which would show the
  // spinner for ever.
  if (error !== null) {
    body = (
      <p className="kit-photo-unavailable" role="alert">
        {tr('Камера недоступна', 'Camera unavailable')}
      </p>
    );
  } else if (!session) {
    body = (
      <div className="kit-photo-centre">
        <CircularProgress />
      </div>
    );
  } else {
    body = (
      <>
        <video ref={preview} className="kit-photo-preview" autoPlay muted playsInline />
        <button
          type="button"
          className="kit-photo-shutter"
          data-busy={busy}
          aria-label={tr('Зробити фото', 'Take photo')}
          aria-busy={busy || undefined}
          onClick={shoot}
        />
      </>
    );
  }

  return (
    <div className="kit-photo-screen">
      <header className="kit-photo-bar">
        <button
          type="button"
          className="kit-photo-back"
          aria-label={tr('Назад', 'Back')}
          onClick={() => close(null)}
        >
          <Icon src={arrowBackIcon} size={24} />
        </button>
        <h1 className="kit-photo-title text-title-large">{tr('Фото', 'Photo')}</h1>
      </header>
      <main className="kit-photo-body">{body}</main>
    </div>
  );
}
