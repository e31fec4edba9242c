/*
 * Shows one visit's photos as a grid and, unless opened view-only, a live camera preview with a
 * capture button above it. A capture takes the picture, asks for a comment, records the photo on
 * the device and only then uploads it, so the row exists before the network is tried. The grid is
 * fed by the repository's stream of photos, not by the result of a capture. Each tile turns its
 * stored picture into an object URL and lends that URL to the full-screen viewer. The camera
 * session and the URLs are owned by effects and given up in their cleanups.
 */
import commentIcon from '@material-symbols/svg-400/outlined/chat_bubble.svg';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg';
import uploadIcon from '@material-symbols/svg-400/outlined/cloud_upload.svg';
import missingIcon from '@material-symbols/svg-400/outlined/hide_image.svg';
import cameraIcon from '@material-symbols/svg-400/outlined/photo_camera.svg';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTr } from '../../../core/localization/active_language.ts';
import { type CameraSession, cameraProvider } from '../../../core/platform/camera/camera.ts';
import { useAppNavigator } from '../../../core/routing/navigation.ts';
import { useStream } from '../../../core/storage/use_stream.ts';
import { AppLoadingView } from '../../../core/widgets/app_state_views.tsx';
import { AppTopBar } from '../../../core/widgets/app_top_bar.tsx';
import { type ScreenContext, showDialog, useScreenContext } from '../../../core/widgets/dialog.tsx';
import { DialogActions } from '../../../core/widgets/dialog_actions.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { CircularProgress } from '../../../core/widgets/progress_indicator.tsx';
import { showSnackBar } from '../../../core/widgets/snack_bar.tsx';
import type { LocalVisitPhoto } from '../../../data/local/tables/routes.ts';
import type { Tr } from '../../../i18n/tr.ts';
import { visitPhotosRepositoryProvider } from '../data/visit_photos_repository.ts';
import { visitByIdProvider } from '../providers/visits_providers.ts';
import './visits.css';

/**
 * The session can be reached only in the ready state. A camera that is switched off, absent or
 * failing to open ends in the same 'none' state.
 */
type CameraState =
  | { readonly kind: 'starting' }
  | { readonly kind: 'ready'; readonly session: CameraSession }
  | { readonly kind: 'none' };

/** The back camera (else the first one), started while the screen is shown. */
function useVisitCamera(enabled: boolean): CameraState {
  const camera = useAtomValue(cameraProvider);
  // With `enabled` false the effect returns at once, so this initial 'none' is also the final
  // state and the camera is not touched.
  const [state, setState] = useState<CameraState>({ kind: enabled ? 'starting' : 'none' });
  useEffect(() => {
    if (!enabled) return;
    // Both variables belong to one run of the effect. `live` tells the pending async work that the
    // cleanup has already run, and `started` hands the open session over to that cleanup.
    let live = true;
    let started: CameraSession | null = null;
    (async () => {
      try {
        const cameras = await camera.listCameras();
        // A list of front and back gives the back camera, a list with only a front one gives that,
        // and an empty list gives undefined, which ends as 'none'.
        const chosen = cameras.find((c) => c.facing === 'back') ?? cameras[0];
        if (!chosen) {
          if (live) setState({ kind: 'none' });
          return;
        }
        const session = await camera.open(chosen);
        // The cleanup ran while `open` was pending and found `started` still null, so the session
        // has to be released here or the camera would stay on after the screen is gone.
        if (!live) {
          session.release();
          return;
        }
        started = session;
        setState({ kind: 'ready', session });
      } catch {
        // A rejected listing or opening leaves the screen usable: the preview shows the "not
        // available" text and the grid still works.
        if (live) setState({ kind: 'none' });
      }
    })();
    // Handles a session that was already open. One that opens later sees `live` as false and
    // releases itself above.
    return () => {
      live = false;
      started?.release();
    };
  }, [camera, enabled]);
  return state;
}

/**
 * Both buttons answer with a string: Save gives the trimmed text and Skip gives an empty one. Text
 * of spaces alone trims to empty too, so `askComment` treats it like a skip.
 */
function CommentDialog({ tr, close }: { readonly tr: Tr; readonly close: (text: string) => void }) {
  const [text, setText] = useState('');
  const hint = tr('Що на фото? (необовʼязково)', 'What is in the photo? (optional)');
  return (
    <form
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load the page anew.
        e.preventDefault();
        close(text.trim());
      }}
    >
      <h2 className="kit-dialog-title text-title-medium">
        {tr('Коментар до фото', 'Photo comment')}
      </h2>
      <textarea
        // biome-ignore lint/a11y/noAutofocus: the dialog exists to type this comment.
        autoFocus
        className="visits-comment-field"
        rows={2}
        aria-label={hint}
        placeholder={hint}
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      <DialogActions
        cancel={tr('Пропустити', 'Skip')}
        onCancel={() => close('')}
        confirm={tr('Зберегти', 'Save')}
      />
    </form>
  );
}

/** The comment typed, trimmed; none when skipped, dismissed or left empty. */
async function askComment(screenContext: ScreenContext, tr: Tr): Promise<string | null> {
  const answer = await showDialog<string>(screenContext, (close) => (
    <CommentDialog tr={tr} close={close} />
  ));
  // An empty string is falsy and becomes null, so a row never gets '' from here as its comment.
  // The text '0' is a non-empty string and is kept.
  return answer ? answer : null;
}

/** An object address for a stored picture while the component shows it; revoked after. */
function usePictureUrl(path: string | null): string | null | 'loading' {
  // The result has three values: 'loading' until the read settles, null when there is no picture
  // or the read failed, and otherwise a URL that can go straight into an img.
  const repository = useAtomValue(visitPhotosRepositoryProvider);
  const [url, setUrl] = useState<string | null | 'loading'>('loading');
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    repository.readPicture(path).then(
      (blob) => {
        // After the cleanup no URL may be created, since nothing would be left to revoke it and
        // the blob would stay in memory.
        if (!live) return;
        made = blob ? URL.createObjectURL(blob) : null;
        setUrl(made);
      },
      () => live && setUrl(null),
    );
    return () => {
      live = false;
      // Revoking ends the URL for every holder, including a viewer that was given it by the tile.
      // The tile therefore has to stay mounted while its picture is open.
      if (made) URL.revokeObjectURL(made);
    };
  }, [repository, path]);
  return url;
}

/**
 * Shows a picture over the page. The URL is borrowed from the tile that made it, so the viewer
 * neither creates nor revokes it.
 */
function PhotoViewer({
  url,
  comment,
  tr,
  close,
}: {
  readonly url: string;
  readonly comment: string | null;
  readonly tr: Tr;
  readonly close: () => void;
}) {
  const closeButton = useRef<HTMLButtonElement>(null);
  // The key listener is attached once, on mount, while the parent passes a new `close` function on
  // each render. Reading it through the ref makes Escape call the latest one.
  const closeNow = useRef(close);
  closeNow.current = close;
  // Keys act on the viewer, not on the page behind it; the focus goes back to the tile after.
  useEffect(() => {
    // Has to be read before the focus moves on the next line, otherwise the close button would be
    // remembered as its own opener.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    closeButton.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        // The listener sits on the document in the capture phase, so it sees Escape before
        // handlers deeper in the page, and stopping it here keeps them from reacting as well.
        event.stopPropagation();
        closeNow.current();
      } else if (event.key === 'Tab') {
        // The close button is the viewer's only control, so Tab and Shift+Tab both stay on it
        // instead of walking into the page behind.
        event.preventDefault();
        closeButton.current?.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      // The capture flag must match the one used when adding. With a different flag the browser
      // would keep the listener.
      document.removeEventListener('keydown', onKey, true);
      // The tile may have left the document while the viewer was open, and then there is nothing
      // to give the focus back to.
      if (opener?.isConnected) opener.focus();
    };
  }, []);
  return (
    <div className="visits-viewer" role="dialog" aria-modal="true" data-testid="photo-viewer">
      <div className="visits-viewer-picture">
        <img src={url} alt={comment ?? ''} />
      </div>
      <button
        ref={closeButton}
        type="button"
        className="visits-viewer-close"
        aria-label={tr('Закрити', 'Close')}
        onClick={close}
      >
        <Icon src={closeIcon} size={28} />
      </button>
      {comment && <p className="visits-viewer-comment">{comment}</p>}
    </div>
  );
}

/**
 * Only a tile with a readable picture is a button. The loading and missing forms are plain boxes,
 * so `onOpen` always receives a real URL.
 */
function PhotoTile({
  photo,
  onOpen,
}: {
  readonly photo: LocalVisitPhoto;
  readonly onOpen: (url: string) => void;
}) {
  const tr = useTr();
  const url = usePictureUrl(photo.localPath ?? null);
  if (url === 'loading') return <div className="visits-tile" />;
  if (url === null) {
    return (
      <div className="visits-tile visits-tile-missing" data-testid="photo-tile">
        <Icon src={missingIcon} size={32} />
      </div>
    );
  }
  return (
    <button
      type="button"
      className="visits-tile"
      data-testid="photo-tile"
      data-uploaded={photo.isUploaded}
      aria-label={
        photo.comment
          ? `${tr('Відкрити фото', 'Open photo')}: ${photo.comment}`
          : tr('Відкрити фото', 'Open photo')
      }
      onClick={() => onOpen(url)}
    >
      <img src={url} alt={photo.comment ?? ''} />
      {photo.comment && (
        <span className="visits-badge visits-badge-comment" data-testid="photo-comment-badge">
          <Icon src={commentIcon} size={16} />
        </span>
      )}
      {!photo.isUploaded && (
        <span className="visits-badge visits-badge-upload" data-testid="photo-upload-badge">
          <Icon src={uploadIcon} size={16} />
        </span>
      )}
    </button>
  );
}

export type VisitPhotosProps = {
  /**
   * The id the screen was opened with. It selects the streams, and a capture falls back to it when
   * the visit itself has not been loaded.
   */
  readonly visitId: string;
  /** From the visit summary: the grid only, no camera. */
  readonly viewOnly: boolean;
};

/** The visit's photos: take one with a comment, uploaded at once; the grid from the device. */
export function VisitPhotosScreen({ visitId, viewOnly }: VisitPhotosProps) {
  const tr = useTr();
  const store = useStore();
  const screenContext = useScreenContext();
  const pages = useAppNavigator();
  const repository = useAtomValue(visitPhotosRepositoryProvider);
  const visit = useStream(useAtomValue(visitByIdProvider(visitId)));
  // Memoised so that a mere re-render does not ask the repository for another stream. A new one is
  // made when the visit or the repository changes.
  const photos = useStream(
    useMemo(() => repository.watchPhotosForVisit(visitId), [repository, visitId]),
  );
  const camera = useVisitCamera(!viewOnly);
  const [busy, setBusy] = useState(false);
  // State changes show only after the next render, so two quick taps could both read `busy` as
  // false. The ref changes at once and stops the second, while the state drives the button's look.
  const busyRef = useRef(false);
  // A copy taken at the moment of the tap: a later change to the row's comment does not alter the
  // viewer that is already open.
  const [viewing, setViewing] = useState<{ url: string; comment: string | null } | null>(null);

  // React calls a ref callback again when its identity changes, so a new camera state attaches its
  // session to the video element. The call with null, made when the element goes away, is ignored.
  const preview = useCallback(
    (video: HTMLVideoElement | null) => {
      if (video && camera.kind === 'ready') camera.session.attachPreview(video);
    },
    [camera],
  );

  // Serves both a failed capture and a failed upload. Once the screen is gone it stays silent.
  const failed = () => {
    if (screenContext.isShown) {
      showSnackBar(store, tr('Не вдалося завантажити фото', 'Photo upload failed'), {
        error: true,
      });
    }
  };

  const capture = async () => {
    if (camera.kind !== 'ready' || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      let row: LocalVisitPhoto;
      // The visit as the page knows it now: its current id, and its date for the upload.
      const current = visit.status === 'data' ? visit.value : null;
      let comment: string | null = null;
      try {
        const file = await camera.session.takePicture();
        // Leaving the screen while the picture is being taken does not drop it: the question is
        // skipped and the photo is recorded with a null comment.
        if (screenContext.isShown) comment = await askComment(screenContext, tr);
        // Recorded before the upload because the upload needs the row's id, and because a failed
        // upload then still leaves the photo on the device.
        row = await repository.recordLocalCapture({
          visitId: current?.id ?? visitId,
          file,
          comment,
        });
        // The upload needs the visit's date, which is unknown until the visit has loaded. The
        // photo then stays recorded on the device only, and the finally block still frees the
        // button.
        if (!current) return;
        try {
          await repository.uploadPhoto({
            photoId: row.id,
            visitId: current.id,
            file,
            visitDate: current.visitDate,
            caption: row.comment,
          });
        } catch {
          failed();
        }
      } catch {
        failed();
      }
    } finally {
      // The ref is cleared on each way out, including the early return, or no further photo could
      // be taken. The state is set only while the screen is there to show it.
      busyRef.current = false;
      if (screenContext.isShown) setBusy(false);
    }
  };

  let grid: React.ReactNode;
  if (photos.status === 'loading') grid = <AppLoadingView />;
  else if (photos.status === 'error') {
    grid = <p className="visits-centre">{tr('Невідома помилка', 'Unknown error')}</p>;
  } else if (photos.value.length === 0) {
    grid = <p className="visits-centre">{tr('Поки що фото немає', 'No photos yet')}</p>;
  } else {
    // Keying by the row's id keeps each tile, and with it the loaded picture, tied to its photo
    // when the list grows or is reordered.
    grid = (
      <div className="visits-grid" data-testid="photo-grid">
        {photos.value.map((p) => (
          <PhotoTile
            key={p.id}
            photo={p}
            onOpen={(url) => setViewing({ url, comment: p.comment ?? null })}
          />
        ))}
      </div>
    );
  }

  return (
    <main className="visits-page visits-photos-page">
      <AppTopBar title={tr('Фото візиту', 'Visit photos')} onBack={() => pages.pop()} />
      {!viewOnly && (
        <>
          <div className="visits-preview">
            {camera.kind === 'none' ? (
              <p className="visits-centre">
                {tr('Камера недоступна на цьому пристрої', 'Camera not available on this device')}
              </p>
            ) : camera.kind === 'starting' ? (
              <div className="visits-centre">
                <CircularProgress />
              </div>
            ) : (
              <video ref={preview} autoPlay muted playsInline data-testid="photo-preview" />
            )}
          </div>
          <div className="visits-capture">
            <button
              type="button"
              className="kit-filled-button visits-capture-button"
              disabled={busy || camera.kind !== 'ready'}
              onClick={() => void capture()}
            >
              <Icon src={cameraIcon} size={20} />
              {busy ? tr('Завантажуємо…', 'Uploading…') : tr('Зробити фото', 'Take photo')}
            </button>
          </div>
          <hr className="visits-divider" />
        </>
      )}
      <div className="visits-grid-area">{grid}</div>
      {viewing && (
        <PhotoViewer
          url={viewing.url}
          comment={viewing.comment}
          tr={tr}
          close={() => setViewing(null)}
        />
      )}
    </main>
  );
}
