import type { ReactNode } from 'react';
import { useTr } from '../../../../core/localization/active_language.ts';
import type { SurveyFieldView } from '../../domain/survey_models.ts';

/** What every input gets: its field, the current answer (none: null), and where to report a change (none clears). */
export type SurveyInputProps = {
  readonly field: SurveyFieldView;
  readonly value: unknown;
  readonly onChanged: (value: unknown) => void;
};

/** The field's label, its Required marker, and the input below them. */
export function SurveyLabeledShell({
  field,
  children,
}: {
  readonly field: SurveyFieldView;
  readonly children: ReactNode;
}) {
  const tr = useTr();
  return (
    <div className="survey-shell">
      <div className="survey-shell-head">
        <span className="survey-shell-label text-body-large">{field.label}</span>
        {field.required && <span className="survey-required">{tr('Обовʼязково', 'Required')}</span>}
      </div>
      {children}
    </div>
  );
}

/** A box in place of an input that cannot be used here. */
export function UnavailableField({
  field,
  text,
}: {
  readonly field: SurveyFieldView;
  readonly text: string;
}) {
  return (
    <SurveyLabeledShell field={field}>
      <div className="survey-unavailable text-body-medium">{text}</div>
    </SurveyLabeledShell>
  );
}

export function HeaderField({ field }: { readonly field: SurveyFieldView }) {
  return <h2 className="survey-header text-title-medium">{field.label}</h2>;
}
