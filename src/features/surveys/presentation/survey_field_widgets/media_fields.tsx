/*
 * Answers survey questions with the camera, either as uploaded photos or as a scanned code. Each
 * field opens a full page over the survey and waits for it to close with a string, or with null
 * when the user leaves. The camera page stores the picture in a file and hands back its path,
 * which the photo field uploads to get the object key that goes into the answer. The scanner page
 * hands back the code itself, which becomes the answer directly. The camera and the scanner belong
 * to those pages, not to the fields.
 */
import closeIcon from '@material-symbols/svg-400/outlined/close.svg';
import cameraIcon from '@material-symbols/svg-400/outlined/photo_camera.svg';
import scannerIcon from '@material-symbols/svg-400/outlined/qr_code_scanner.svg';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useL10n, useTr } from '../../../../core/localization/active_language.ts';
import type {
  BarcodeFormat,
  DetectedCode,
} from '../../../../core/platform/barcode_scanner/barcode_scanner.ts';
import {
  ScannerPreview,
  useScannerController,
} from '../../../../core/platform/barcode_scanner/scanner_view.tsx';
import { type CameraSession, cameraProvider } from '../../../../core/platform/camera/camera.ts';
import { fileStoreProvider } from '../../../../core/platform/files/files.ts';
import { isJsonObject } from '../../../../core/utils/json_reading.ts';
import { AppTopBarButton } from '../../../../core/widgets/app_top_bar.tsx';
import { useScreenContext } from '../../../../core/widgets/dialog.tsx';
import { Icon } from '../../../../core/widgets/icon.tsx';
import { showOverlayPage } from '../../../../core/widgets/overlay_page.tsx';
import { CircularProgress } from '../../../../core/widgets/progress_indicator.tsx';
import { showSnackBar } from '../../../../core/widgets/snack_bar.tsx';
import { surveysRepositoryProvider } from '../../data/surveys_repository.ts';
import { type SurveyInputProps, SurveyLabeledShell } from './field_shell.tsx';

/** Where survey pictures are kept on the device until they are uploaded. */
const photoFolder = 'survey_photos';

function SheetBar({ title, onClose }: { readonly title: string; readonly onClose: () => void }) {
  const tr = useTr();
  return (
    <header className="kit-top-bar">
      <AppTopBarButton icon={closeIcon} label={tr('Закрити', 'Close')} onClick={onClose} />
      <h1 className="kit-top-bar-title text-title-large">{title}</h1>
    </header>
  );
}

/** A full page with the back camera's picture; closes with the stored JPEG's path. */
export function CameraSheet({ close }: { readonly close: (path: string | null) => void }) {
  const tr = useTr();
  const camera = useAtomValue(cameraProvider);
  const files = useAtomValue(fileStoreProvider);
  const [session, setSession] = useState<CameraSession | null>(null);
  const [noCamera, setNoCamera] = useState(false);
  const [capturing, setCapturing] = useState(false);
  // A ref changes at once, while the capturing state reaches the button only with the next render.
  // Without it a fast second tap could take a second picture.
  const busy = useRef(false);

  // Opening the camera is asynchronous and the page may close meanwhile, so live and opened
  // together make sure that a started session is released whichever finishes first.
  useEffect(() => {
    let live = true;
    let opened: CameraSession | null = null;
    (async () => {
      try {
        const cameras = await camera.listCameras();
        // Prefers a back camera and otherwise takes the first one listed, so a device with only a
        // front camera still works. An empty list ends in the catch below, which shows the text
        // about the missing camera.
        const chosen = cameras.find((c) => c.facing === 'back') ?? cameras[0];
        if (!chosen) throw new Error('no camera');
        const started = await camera.open(chosen);
        // The page closed while the camera was opening. The cleanup has already run and saw no
        // session, so this one has to be released here or it would stay open.
        if (!live) return started.release();
        opened = started;
        setSession(started);
      } catch {
        // Reached when listing or opening fails as well as when there is no camera at all.
        if (live) setNoCamera(true);
      }
    })();
    return () => {
      live = false;
      opened?.release();
    };
  }, [camera]);

  // React calls a ref callback again whenever its identity changes. Keeping it stable per session
  // attaches the preview once, not on every render such as the one that disables the shutter.
  const preview = useCallback(
    (video: HTMLVideoElement | null) => {
      if (video && session) session.attachPreview(video);
    },
    [session],
  );

  const take = async () => {
    if (!session || busy.current) return;
    busy.current = true;
    setCapturing(true);
    try {
      const picture = await session.takePicture();
      // A random name for each picture keeps a new photo from overwriting an earlier one.
      const path = `${photoFolder}/${crypto.randomUUID()}.jpg`;
      // The write has to finish before the page closes, because the caller starts uploading from
      // this path right away.
      await files.write(path, picture);
      close(path);
    } catch {
      // Only a failure unlocks the shutter, so the user can try again. After a success it stays
      // locked while the page closes.
      busy.current = false;
      setCapturing(false);
    }
  };

  return (
    <div className="survey-sheet-page">
      <SheetBar title={tr('Фото візиту', 'Visit photos')} onClose={() => close(null)} />
      <div className="survey-camera-area">
        {noCamera ? (
          <p className="survey-camera-none text-body-medium">
            {tr('Камера недоступна на цьому пристрої', 'Camera not available on this device')}
          </p>
        ) : session ? (
          <video ref={preview} className="survey-camera-preview" autoPlay muted playsInline />
        ) : (
          <div className="survey-centre">
            <CircularProgress />
          </div>
        )}
      </div>
      <div className="survey-sheet-bottom">
        <button
          type="button"
          className="kit-filled-button survey-shutter"
          disabled={capturing || !session}
          onClick={take}
        >
          <Icon src={cameraIcon} size={20} />
          {tr('Зробити фото', 'Take photo')}
        </button>
      </div>
    </div>
  );
}

/**
 * null means the answer has no key list at all, which differs from an empty list. Keys that are
 * not strings are converted, so 7 becomes '7'.
 */
function keysOf(value: unknown): string[] | null {
  if (!isJsonObject(value) || !Array.isArray(value.photo_object_keys)) return null;
  return value.photo_object_keys.map((k) => String(k));
}

/** Takes a picture and uploads it at once; the answer holds the object keys. */
export function SurveyPhotoField({
  field,
  value,
  onChanged,
  multiple = false,
}: SurveyInputProps & { readonly multiple?: boolean }) {
  const tr = useTr();
  const l10n = useL10n();
  const screenContext = useScreenContext();
  const repository = useAtomValue(surveysRepositoryProvider);
  const [uploading, setUploading] = useState(false);
  const keys = keysOf(value);
  const takeLabel = tr('Зробити фото', 'Take photo');

  // Runs in two stages: the camera page first, then the upload. The answer changes only after the
  // upload returns a key, so a failure shows a message and leaves the earlier photos in the
  // answer.
  const capture = async () => {
    const path = await showOverlayPage<string>(
      screenContext,
      (close) => <CameraSheet close={close} />,
      {
        label: tr('Фото візиту', 'Visit photos'),
      },
    );
    // No path means the page was closed without a picture. If the survey screen itself is gone,
    // the upload is not started either.
    if (!path || !screenContext.isShown) return;
    setUploading(true);
    try {
      const key = await repository.uploadPhoto(path);
      // With multiple, the new key goes after the existing ones: ['a'] and then 'b' gives ['a',
      // 'b']. Otherwise it replaces them and gives ['b'].
      onChanged({ photo_object_keys: multiple ? [...(keys ?? []), key] : [key] });
    } catch {
      showSnackBar(screenContext.store, l10n.visit_photos_upload_failed);
    } finally {
      // Runs after success and failure alike; without it the button would keep its spinner and
      // ignore taps.
      if (screenContext.isShown) setUploading(false);
    }
  };

  return (
    <SurveyLabeledShell field={field}>
      <button
        type="button"
        className="survey-outlined-button"
        aria-busy={uploading || undefined}
        onClick={uploading ? undefined : () => void capture()}
      >
        {uploading ? (
          <CircularProgress size={16} strokeWidth={2} />
        ) : (
          <Icon src={cameraIcon} size={18} />
        )}
        <span>{keys && keys.length > 0 ? `${keys.length} · ${takeLabel}` : takeLabel}</span>
      </button>
    </SurveyLabeledShell>
  );
}

/**
 * A barcode question accepts QR codes too, while a QR question accepts nothing else.
 */
const barcodeFormats: readonly BarcodeFormat[] = ['qr_code', 'ean_13', 'ean_8', 'code_128'];
const qrFormats: readonly BarcodeFormat[] = ['qr_code'];

/** The back camera's scanner as a full page; closes with the first readable code. */
export function ScannerSheet({
  qr,
  close,
}: {
  readonly qr: boolean;
  readonly close: (code: string | null) => void;
}) {
  const tr = useTr();
  // Detection can report again before the scanner has stopped. This flag lets only the first code
  // through, so the page is not closed twice.
  const done = useRef(false);
  // Uses controller, which is declared below. That works because the callback reads it when a code
  // is detected, after the hook has returned.
  const onDetect = (codes: readonly DetectedCode[]) => {
    if (done.current) return;
    // Codes found without readable text are passed over: from '' and '4820' the result is '4820'.
    // If none has text, scanning goes on.
    const code = codes.find((c) => c.rawValue)?.rawValue;
    if (!code) return;
    done.current = true;
    // The page closes only after the scanner has stopped.
    void controller.stop().then(() => close(code));
  };
  const { controller } = useScannerController({
    formats: qr ? qrFormats : barcodeFormats,
    onDetect,
  });
  return (
    <div className="survey-sheet-page">
      <SheetBar
        title={qr ? tr('Сканер QR', 'QR scanner') : tr('Сканер штрих-коду', 'Barcode scanner')}
        onClose={() => close(null)}
      />
      <div className="survey-scanner-body">
        <ScannerPreview controller={controller} />
      </div>
    </div>
  );
}

export function SurveyBarcodeField({ field, value, onChanged }: SurveyInputProps) {
  const tr = useTr();
  const screenContext = useScreenContext();
  // An answer without a string code is treated as not scanned, and the button shows its prompt
  // instead.
  const code = isJsonObject(value) && typeof value.code === 'string' ? value.code : null;
  const open = async () => {
    // Both code types are drawn by this input, so the field's own type decides the page title and
    // the accepted formats.
    const qr = field.fieldType === 'qr_code';
    const scanned = await showOverlayPage<string>(
      screenContext,
      (close) => <ScannerSheet qr={qr} close={close} />,
      { label: qr ? tr('Сканер QR', 'QR scanner') : tr('Сканер штрих-коду', 'Barcode scanner') },
    );
    // Leaving the scanner gives null, which keeps the earlier code.
    if (scanned !== null) onChanged({ code: scanned });
  };
  return (
    <SurveyLabeledShell field={field}>
      <button type="button" className="survey-outlined-button" onClick={() => void open()}>
        <Icon src={scannerIcon} size={18} />
        <span>{code ?? tr('Сканувати штрих-код', 'Scan barcode')}</span>
      </button>
    </SurveyLabeledShell>
  );
}
