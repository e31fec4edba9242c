import type { LocalSurveyField } from '../../../data/local/tables/surveys.ts';

/**
 * The current answers of one response by field key: a text, a number, a boolean, a list of
 * texts, a date-time, or a JSON-like object or list. A field without an answer has no entry.
 */
export type AnswerMap = ReadonlyMap<string, unknown>;

/** The decoded value when it is a list; otherwise (not JSON, or not a list) an empty list. */
function _decodeList(text: string): unknown[] {
  try {
    const decoded: unknown = JSON.parse(text);
    return Array.isArray(decoded) ? decoded : [];
  } catch {
    return [];
  }
}

/** A stored show-if rule; one that is not JSON counts as no rule, so the field is shown. */
function decodeRule(text: string | null | undefined): unknown {
  if (text === null || text === undefined) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** One field of a template. */
export class SurveyFieldView {
  constructor(
    readonly id: string,
    readonly fieldKey: string,
    readonly fieldType: string,
    readonly label: string,
    readonly required: boolean,
    readonly options: readonly unknown[],
    /** None (null) when the field has no rule. */
    readonly showIf: unknown,
    readonly ratingMax: number | null,
  ) {}

  static fromLocal(row: LocalSurveyField): SurveyFieldView {
    return new SurveyFieldView(
      row.id,
      row.fieldKey,
      row.fieldType,
      row.label,
      row.isRequired,
      _decodeList(row.optionsJson),
      decodeRule(row.conditionalLogicJson),
      row.ratingMax ?? null,
    );
  }
}

/** A template as the response screen uses it: its name and its fields in field order. */
export type SurveyTemplateView = {
  readonly name: string;
  readonly fields: readonly SurveyFieldView[];
};

function member<T>(
  json: Record<string, unknown>,
  key: string,
  kind: 'string' | 'number' | 'boolean',
  fallback: T,
): T {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== kind || (kind === 'number' && !Number.isInteger(value))) {
    throw new TypeError(`"${key}" of an applicable survey is not a ${kind}`);
  }
  return value as T;
}

function requiredText(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" of an applicable survey is missing`);
  return value;
}

/** One survey that applies to a visit. */
export class ApplicableSurveyAssignment {
  constructor(
    readonly assignmentId: string,
    readonly templateId: string,
    readonly templateName: string,
    readonly templateVersion: number,
    readonly required: boolean,
    readonly blocksVisitCompletion: boolean,
    readonly alreadyCompletedInWindow: boolean,
  ) {}

  /** One item of the server's list; a missing id or a value of the wrong type throws. */
  static fromJson(json: Record<string, unknown>): ApplicableSurveyAssignment {
    return new ApplicableSurveyAssignment(
      requiredText(json, 'assignment_id'),
      requiredText(json, 'template_id'),
      member(json, 'template_name', 'string', ''),
      member(json, 'template_version', 'number', 1),
      member(json, 'is_required', 'boolean', false),
      member(json, 'blocks_visit_completion', 'boolean', false),
      member(json, 'already_completed_in_window', 'boolean', false),
    );
  }

  asCompleted(): ApplicableSurveyAssignment {
    return new ApplicableSurveyAssignment(
      this.assignmentId,
      this.templateId,
      this.templateName,
      this.templateVersion,
      this.required,
      this.blocksVisitCompletion,
      true,
    );
  }
}
