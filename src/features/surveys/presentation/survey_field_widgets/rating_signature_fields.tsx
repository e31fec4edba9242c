/*
 * Answers survey questions with a row of stars or a drawn signature. The rating is drawn entirely
 * from the answer it is given, so a tap shows only once the parent passes the new number back. The
 * signature works the other way: the pad keeps its own strokes outside React, ignores the incoming
 * answer and tells the parent only that something was drawn or that it was cleared.
 */
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg';
import starIcon from '@material-symbols/svg-400/outlined/star.svg';
import starFilledIcon from '@material-symbols/svg-400/outlined/star-fill.svg';
import { useEffect, useRef } from 'react';
import SignaturePad from 'signature_pad';
import { useTr } from '../../../../core/localization/active_language.ts';
import { Icon } from '../../../../core/widgets/icon.tsx';
import { type SurveyInputProps, SurveyLabeledShell } from './field_shell.tsx';

export function SurveyRatingField({ field, value, onChanged }: SurveyInputProps) {
  // Five stars are the default when the field sets no maximum.
  const max = field.ratingMax ?? 5;
  // An answer that is not a number counts as 0, which leaves the stars empty and hides the "3 / 5"
  // text.
  const rating = typeof value === 'number' ? value : 0;
  return (
    <SurveyLabeledShell field={field}>
      <div className="survey-stars">
        {Array.from({ length: max }, (_, i) => i + 1).map((i) => (
          <button
            key={i}
            type="button"
            className="survey-star"
            aria-label={String(i)}
            aria-pressed={i <= rating}
            onClick={() => onChanged(i)}
          >
            <Icon src={i <= rating ? starFilledIcon : starIcon} size={32} />
          </button>
        ))}
        {rating > 0 && (
          <span className="survey-stars-text text-body-small">{`${rating} / ${max}`}</span>
        )}
      </div>
    </SurveyLabeledShell>
  );
}

/**
 * A signature pad that starts empty. It reports once per finished stroke that the pad is
 * signed, and on Clear that the answer is cleared, so a cleared pad no longer fills a required
 * signature. The drawing itself is neither sent nor kept.
 */
export function SurveySignatureField({ field, onChanged }: SurveyInputProps) {
  const tr = useTr();
  const canvas = useRef<HTMLCanvasElement>(null);
  const pad = useRef<SignaturePad | null>(null);
  // The effect below runs once and would otherwise keep the first render's onChanged. Reading it
  // through this ref reports to the current one.
  const report = useRef(onChanged);
  report.current = onChanged;

  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    // The drawing surface matches the shown size, so strokes land under the finger.
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    // An element without a layout size falls back to 300 by 160. With a ratio of 2 that gives a
    // surface of 600 by 320 pixels.
    element.width = (element.offsetWidth || 300) * ratio;
    element.height = (element.offsetHeight || 160) * ratio;
    // Setting the width or height resets the context, so the scale must come after both. It lets
    // drawing go on in CSS pixels.
    element.getContext('2d')?.scale(ratio, ratio);
    const signature = new SignaturePad(element, { backgroundColor: 'rgb(255,255,255)' });
    const onEnd = () => {
      if (!signature.isEmpty()) report.current({ has_signature: true });
    };
    signature.addEventListener('endStroke', onEnd);
    pad.current = signature;
    // Detaches both the listener and the pad's own input handlers, so a canvas that is gone
    // reports nothing more.
    return () => {
      signature.removeEventListener('endStroke', onEnd);
      signature.off();
      pad.current = null;
    };
  }, []);

  return (
    <SurveyLabeledShell field={field}>
      <canvas ref={canvas} className="survey-signature" aria-label={field.label} />
      <div className="survey-signature-actions">
        <button
          type="button"
          className="kit-text-button"
          onClick={() => {
            pad.current?.clear();
            // Clearing is not a stroke and does not reach onEnd, so the empty answer has to be
            // reported here.
            report.current(null);
          }}
        >
          <Icon src={deleteIcon} size={18} />
          {tr('Очистити підпис', 'Clear signature')}
        </button>
      </div>
    </SurveyLabeledShell>
  );
}
