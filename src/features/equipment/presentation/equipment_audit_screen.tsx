/*
 * Shows the audit form for one unit and saves what is entered. On opening, it loads the unit, then
 * its type, and turns the type's schema into a list of attributes, each drawn by an
 * `AttributeField` that reports its value into `values` by key. Photos are written to the file
 * store as they are taken and belong to the form until it unmounts. Saving checks the attributes,
 * uploads the photos one by one and then submits the audit with the returned keys. Since the user
 * can leave during any of these waits, results are checked against the screen still being shown
 * before they touch it.
 */
import '../../../core/widgets/page_frame.css';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg';
import cameraIcon from '@material-symbols/svg-400/outlined/photo_camera.svg';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useL10n, useTr } from '../../../core/localization/active_language.ts';
import { submissionFailureText } from '../../../core/network/submission_line.ts';
import { fileStoreProvider } from '../../../core/platform/files/files.ts';
import { useAppNavigator } from '../../../core/routing/navigation.ts';
import { AppButton } from '../../../core/widgets/app_button.tsx';
import { AppTopBar } from '../../../core/widgets/app_top_bar.tsx';
import { useScreenContext } from '../../../core/widgets/dialog.tsx';
import { FilterChip } from '../../../core/widgets/filter_chip.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { showOverlayPage } from '../../../core/widgets/overlay_page.tsx';
import { PhotoCaptureScreen } from '../../../core/widgets/photo_capture_screen.tsx';
import { CircularProgress } from '../../../core/widgets/progress_indicator.tsx';
import { showSnackBar } from '../../../core/widgets/snack_bar.tsx';
import type { AppLocalizations } from '../../../i18n/app_localizations.ts';
import type { Tr } from '../../../i18n/tr.ts';
import { type AuditValues, equipmentRepositoryProvider } from '../data/equipment_repository.ts';
import {
  type AuditAttribute,
  attributesFromSchema,
  auditStatuses,
  auditStatusLabel,
  hasChoices,
  validateAuditValue,
} from '../domain/equipment_models.ts';
import './equipment.css';

/**
 * `path` names the file in the file store and is what gets uploaded; `url` is an object URL for
 * the thumbnail. Both have to be released when the photo goes.
 */
type Photo = { readonly path: string; readonly url: string };

/**
 * Attributes exist only in the "form" state, so the compiler forces the loading and error cases to
 * be handled before the form is drawn.
 */
type Loaded =
  | { readonly state: 'loading' }
  | { readonly state: 'error' }
  | { readonly state: 'form'; readonly attributes: readonly AuditAttribute[] };

/** What a failed save tells the user. */
function auditFailureMessage(error: unknown, l10n: AppLocalizations, tr: Tr): string {
  // No answer from the server gets its own text about photos needing a connection, because saving
  // starts with the photo uploads.
  return submissionFailureText(error, tr, l10n.equipment_audit_failed, {
    noAnswer: l10n.equipment_audit_photo_needs_net,
  });
}

const queuedText = (tr: Tr) =>
  tr(
    'Аудит у черзі: його буде надіслано автоматично',
    'Audit queued: it will be sent automatically',
  );

/** Audits one unit: an input per attribute of its type, the condition, notes and photos. */
export function EquipmentAuditScreen({ unitId }: { readonly unitId: string }) {
  const tr = useTr();
  const l10n = useL10n();
  const pages = useAppNavigator();
  const screenContext = useScreenContext();
  const repository = useAtomValue(equipmentRepositoryProvider);
  const files = useAtomValue(fileStoreProvider);
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  const [values, setValues] = useState<AuditValues>({});
  const [status, setStatus] = useState<string>('ok');
  const [recommendations, setRecommendations] = useState('');
  const [saving, setSaving] = useState(false);
  const [photos, setPhotos] = useState<readonly Photo[]>([]);
  // Mirrors the current photos for the unmount cleanup. That effect depends on `files` alone, so
  // reading `photos` there would give the list from the render in which the effect was set up,
  // usually the empty one.
  const photosRef = useRef<readonly Photo[]>([]);
  photosRef.current = photos;
  // Guards against a second save. `saving` changes only with the next render, so two quick presses
  // could both read false, while the ref changes at once.
  const savingRef = useRef(false);

  useEffect(() => {
    // Set to false when the unit changes or the screen unmounts, so a slow answer for an earlier
    // unit cannot overwrite the current state.
    let live = true;
    (async () => {
      try {
        const unit = await repository.getById(unitId);
        // A unit that is not found gives a null type and ends in the same error state as a failed
        // request or an unreadable schema.
        const type = unit ? await repository.getType(unit.typeId) : null;
        if (!live) return;
        if (!type) setLoaded({ state: 'error' });
        else setLoaded({ state: 'form', attributes: attributesFromSchema(type.attributeSchema) });
      } catch {
        if (live) setLoaded({ state: 'error' });
      }
    })();
    return () => {
      live = false;
    };
  }, [repository, unitId]);

  // The photos are this form's own: they go with it.
  useEffect(
    () => () => {
      // Object URLs keep their data in memory until revoked. Failures to remove a file are
      // swallowed, as there is no longer a form to report them to.
      for (const photo of photosRef.current) {
        URL.revokeObjectURL(photo.url);
        void files.remove(photo.path).catch(() => {});
      }
    },
    [files],
  );

  const takePhoto = async () => {
    const file = await showOverlayPage<File>(screenContext, (close) => (
      <PhotoCaptureScreen onClose={close} />
    ));
    // No file means the capture page was closed without a photo; the form itself may also have
    // gone while that page was open.
    if (!file || !screenContext.isShown) return;
    const path = `equipment_audit_photos/${crypto.randomUUID()}.jpg`;
    try {
      // The file is stored before the photo joins the list, because saving hands
      // `uploadAuditPhoto` the path and not the file. A failed write therefore leaves no entry
      // behind.
      await files.write(path, file);
    } catch {
      showSnackBar(screenContext.store, l10n.equipment_audit_failed, { error: true });
      return;
    }
    // If the form went away during the write, its cleanup has already run without knowing this
    // path, so the file has to be removed here or it would stay in the store.
    if (!screenContext.isShown) {
      void files.remove(path).catch(() => {});
      return;
    }
    setPhotos((list) => [...list, { path, url: URL.createObjectURL(file) }]);
  };

  const removePhoto = (photo: Photo) => {
    URL.revokeObjectURL(photo.url);
    void files.remove(photo.path).catch(() => {});
    // Compares by identity, which works because the entries are passed around as the same objects
    // and never copied.
    setPhotos((list) => list.filter((p) => p !== photo));
  };

  const finish = (text: string) => {
    // When the user has already left, a late result neither shows a message nor pops a page.
    if (!screenContext.isShown) return;
    showSnackBar(screenContext.store, text);
    pages.pop();
  };
  const fail = (text: string) => {
    if (screenContext.isShown) showSnackBar(screenContext.store, text, { error: true });
  };

  const submit = async (attributes: readonly AuditAttribute[]) => {
    if (savingRef.current) return;
    // An attribute never filled in has no entry in `values`, reads as undefined and is refused.
    // That includes a switch that was never toggled: off counts only once it has been reported.
    if (!attributes.every((a) => validateAuditValue(a, values[a.key]))) {
      fail(tr('Заповніть атрибути коректно', 'Fill in the attributes correctly'));
      return;
    }
    savingRef.current = true;
    setSaving(true);
    // Notes made only of spaces are sent as null, others without their outer spaces.
    const notes = recommendations.trim() === '' ? null : recommendations.trim();
    try {
      const keys: string[] = [];
      // Uploads run one after another, so the keys keep the order of the photos. If one fails, the
      // loop stops and `submitAudit` is not called; pressing save again starts over from the first
      // photo.
      for (const photo of photos) keys.push(await repository.uploadAuditPhoto(photo.path));
      // With its photos in, the audit is kept: sent now, or queued and sent later, photos too.
      const { sent } = await repository.submitAudit(values, status, notes, unitId, {
        photos: keys,
      });
      // A queued audit also closes the form; only the message differs.
      finish(sent ? l10n.equipment_audit_success : queuedText(tr));
    } catch (error) {
      fail(auditFailureMessage(error, l10n, tr));
    } finally {
      // The ref is released on success and failure alike, or a failed save could never be retried.
      // The state is set only while there is a screen to redraw.
      savingRef.current = false;
      if (screenContext.isShown) setSaving(false);
    }
  };

  if (loaded.state === 'loading') {
    return (
      <main className="kit-page eq-page">
        <div className="eq-center">
          <CircularProgress />
        </div>
      </main>
    );
  }
  if (loaded.state === 'error') {
    return (
      <main className="kit-page eq-page">
        <AppTopBar onBack={() => pages.pop()} />
        <p className="eq-center text-body-large">
          {tr('Не вдалося отримати схему атрибутів', 'Failed to fetch attribute schema')}
        </p>
      </main>
    );
  }

  const setValue = (key: string, value: unknown) =>
    setValues((current) => {
      // Copies the map so that React sees a new object. An undefined value deletes the key, so a
      // cleared number field leaves no entry, just like a field never touched.
      const next = { ...current };
      if (value === undefined) delete next[key];
      else next[key] = value;
      return next;
    });

  // The save button gets no handler while there are no photos, which is the only place that
  // enforces the photo rule; `submit` itself checks just the attributes. Taking and removing
  // photos is disabled during a save, so the visible list stays the one being uploaded.
  return (
    <main className="kit-page eq-page">
      <AppTopBar title={tr('Аудит обладнання', 'Equipment audit')} onBack={() => pages.pop()} />
      <div className="kit-page-scroll">
        {loaded.attributes.map((attribute) => (
          <AttributeField
            key={attribute.key}
            attribute={attribute}
            value={values[attribute.key]}
            onChange={(value) => setValue(attribute.key, value)}
          />
        ))}
        <h2 className="text-title-small">{tr('Загальний стан', 'Overall condition')}</h2>
        <div className="eq-chip-row">
          {auditStatuses.map((word) => (
            <FilterChip key={word} selected={status === word} onClick={() => setStatus(word)}>
              {auditStatusLabel(word, tr)}
            </FilterChip>
          ))}
        </div>
        <label className="eq-field">
          <span className="text-body-small eq-dim">{tr('Рекомендації', 'Recommendations')}</span>
          <textarea
            className="eq-textarea"
            rows={1}
            value={recommendations}
            onChange={(e) => setRecommendations(e.target.value)}
          />
        </label>
        <h2 className="text-title-small">{tr('Фото обладнання', 'Equipment photos')}</h2>
        <div className="eq-photos">
          {photos.map((photo, index) => (
            <div key={photo.path} className="eq-thumb" data-testid="audit-photo">
              <img src={photo.url} alt={tr(`Фото ${index + 1}`, `Photo ${index + 1}`)} />
              <button
                type="button"
                className="eq-thumb-remove"
                aria-label={tr('Видалити фото', 'Remove photo')}
                disabled={saving}
                onClick={() => removePhoto(photo)}
              >
                <Icon src={closeIcon} size={16} />
              </button>
            </div>
          ))}
          <button
            type="button"
            className="eq-thumb eq-add-photo"
            aria-label={tr('Додати фото', 'Add photo')}
            disabled={saving}
            onClick={() => void takePhoto()}
          >
            <Icon src={cameraIcon} size={32} />
          </button>
        </div>
        {photos.length === 0 && (
          <p className="text-body-small eq-warning">
            {tr(
              "Фото обов'язкове — без нього аудит не зберегти",
              'Photo is required - audit cannot be saved without it',
            )}
          </p>
        )}
        <AppButton
          label={tr('Зберегти аудит', 'Save audit')}
          loading={saving}
          onPress={photos.length === 0 ? undefined : () => void submit(loaded.attributes)}
        />
      </div>
    </main>
  );
}

/** The text of a number as typed: "," read as ".", none when empty or unreadable. */
export function numberOfText(text: string, whole: boolean): number | undefined {
  // "12,5" becomes "12.5" and gives 12.5, while "1.2.3" and a lone "." match neither pattern below
  // and give undefined. Half-typed forms such as "12." and ".5" are accepted, giving 12 and 0.5.
  const normal = text.replaceAll(',', '.');
  if (normal === '') return undefined;
  if (whole) return /^\d+$/.test(normal) ? Number.parseInt(normal, 10) : undefined;
  return /^(\d+\.?\d*|\.\d+)$/.test(normal) ? Number(normal) : undefined;
}

/**
 * Draws a switch, a drop-down or a text box depending on the attribute, and reports each change
 * upwards. A "select" without options and any unknown type fall through to the text box, so they
 * can still be given a value.
 */
export function AttributeField({
  attribute,
  value,
  onChange,
}: {
  readonly attribute: AuditAttribute;
  readonly value: unknown;
  readonly onChange: (value: unknown) => void;
}) {
  // The typed text is kept apart from the reported value: "12," reports 12, and showing that
  // number back would erase the comma before the decimals are typed. It is initialised once, so a
  // later change of `value` from outside does not alter the text.
  const [text, setText] = useState(() =>
    value === undefined || value === null ? '' : String(value),
  );
  const label = <span className="text-body-small eq-dim">{attribute.label}</span>;

  if (attribute.type === 'boolean') {
    return (
      <label className="eq-switch-row">
        {label}
        <input
          type="checkbox"
          role="switch"
          aria-checked={value === true}
          className="eq-switch"
          checked={value === true}
          onChange={(e) => onChange(e.target.checked)}
        />
      </label>
    );
  }
  // Until a choice is made the value is "", which selects the hidden blank option instead of
  // making the first real option look chosen. Being disabled, the blank cannot be picked again.
  if (hasChoices(attribute)) {
    return (
      <label className="eq-field">
        {label}
        <select
          className="eq-select"
          value={typeof value === 'string' ? value : ''}
          onChange={(e) => onChange(e.target.value)}
        >
          <option value="" disabled hidden />
          {(attribute.options ?? []).map((option) => (
            <option key={option} value={option}>
              {option}
            </option>
          ))}
        </select>
      </label>
    );
  }
  const numeric = ['integer', 'number', 'decimal'].includes(attribute.type);
  const whole = attribute.type === 'integer';
  return (
    <label className="eq-field">
      {label}
      <input
        className="eq-input"
        type="text"
        inputMode={numeric ? (whole ? 'numeric' : 'decimal') : 'text'}
        value={text}
        onChange={(e) => {
          // Characters that cannot belong to the number are dropped as they are typed. An integer
          // field keeps digits alone, while the other numeric types also keep "." and ",".
          const typed = numeric
            ? e.target.value.replace(whole ? /\D/g : /[^\d.,]/g, '')
            : e.target.value;
          setText(typed);
          // Numeric fields report a number, or undefined when the text is not yet readable, which
          // takes the value out of the form. Other fields report the text untrimmed.
          onChange(numeric ? numberOfText(typed, whole) : typed);
        }}
      />
    </label>
  );
}
