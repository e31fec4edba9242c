/*
 * Defines the local tables for surveys, from the template down to the single answer. A template
 * has ordered fields, an assignment says whom it is for and when, a response is one filling-in of
 * it, and each answer belongs to a response and a field. Lists and rules of varying shape are kept
 * as JSON text, so their structure is not checked by the column types.
 */
import {
  boolean,
  dateTime,
  defineTable,
  integer,
  type RowOf,
  real,
  type Table,
  text,
} from '../../../core/storage/table.ts';

/**
 * The key is id without version, so the table holds one version of a template at a time and a
 * newer one takes the place of the older.
 */
export const SurveyTemplates = defineTable({
  sqlName: 'survey_templates',
  descriptionName: 'SurveyTemplatesTable',
  rowTypeName: 'LocalSurveyTemplate',
  companionName: null,
  primaryKey: ['id'],
  columns: [
    text('id'),
    text('name'),
    integer('version'),
    text('status'),
    text('category').nullable(),
    boolean('allow_skip').withDefault(false),
    boolean('shuffle_fields').withDefault(false),
    integer('time_limit_minutes').nullable(),
    dateTime('updated_at'),
  ],
});
export type LocalSurveyTemplate = RowOf<typeof SurveyTemplates>;
export type SurveyTemplatesTable = Table<typeof SurveyTemplates>;

/**
 * options_json and validation_json default to an empty array and object, so they can be parsed
 * without a null check. conditional_logic_json has no such default, and null there means no
 * condition is stored.
 */
export const SurveyFields = defineTable({
  sqlName: 'survey_fields',
  descriptionName: 'SurveyFieldsTable',
  rowTypeName: 'LocalSurveyField',
  companionName: null,
  primaryKey: ['id'],
  columns: [
    text('id'),
    text('template_id'),
    integer('field_order'),
    text('field_key'),
    text('field_type'),
    text('label'),
    boolean('is_required').withDefault(false),
    text('options_json').withDefault('[]'),
    text('validation_json').withDefault('{}'),
    text('conditional_logic_json').nullable(),
    integer('rating_max').nullable(),
  ],
});
export type LocalSurveyField = RowOf<typeof SurveyFields>;
export type SurveyFieldsTable = Table<typeof SurveyFields>;

export const SurveyAssignments = defineTable({
  sqlName: 'survey_assignments',
  descriptionName: 'SurveyAssignmentsTable',
  rowTypeName: 'LocalSurveyAssignment',
  companionName: null,
  primaryKey: ['id'],
  columns: [
    text('id'),
    text('template_id'),
    text('target_type'),
    text('target_ids_json').withDefault('[]'),
    text('context').withDefault('visit'),
    text('frequency'),
    boolean('is_required').withDefault(false),
    boolean('blocks_visit_completion').withDefault(false),
    dateTime('valid_from'),
    dateTime('valid_until').nullable(),
  ],
});
export type LocalSurveyAssignment = RowOf<typeof SurveyAssignments>;
export type SurveyAssignmentsTable = Table<typeof SurveyAssignments>;

/**
 * template_version is recorded with the response because the template row may since have moved on:
 * a response can say 2 while the template is at 3. assignment_id, client_id and visit_id are each
 * optional. A null score means none is stored, unlike a score of 0.
 */
export const SurveyResponses = defineTable({
  sqlName: 'survey_responses',
  descriptionName: 'SurveyResponsesTable',
  rowTypeName: 'LocalSurveyResponse',
  companionName: null,
  primaryKey: ['id'],
  columns: [
    text('id'),
    text('template_id'),
    integer('template_version'),
    text('assignment_id').nullable(),
    text('client_id').nullable(),
    text('visit_id').nullable(),
    text('status'),
    dateTime('started_at'),
    dateTime('completed_at').nullable(),
    integer('duration_seconds').nullable(),
    real('score').nullable(),
    real('score_max').nullable(),
    text('notes').nullable(),
    dateTime('synced_at').nullable(),
    text('pending_operation_id').nullable(),
    boolean('is_local_only').withDefault(false),
  ],
});
export type LocalSurveyResponse = RowOf<typeof SurveyResponses>;
export type SurveyResponsesTable = Table<typeof SurveyResponses>;

/**
 * The field's key and type are copied into the answer, so it can still be interpreted if the field
 * row changes or goes. A skipped answer stored without a value holds '{}', so readers should go by
 * is_skipped and not by the value.
 */
export const SurveyAnswers = defineTable({
  sqlName: 'survey_answers',
  descriptionName: 'SurveyAnswersTable',
  rowTypeName: 'LocalSurveyAnswer',
  companionName: null,
  primaryKey: ['id'],
  columns: [
    text('id'),
    text('response_id'),
    text('field_id'),
    text('field_key'),
    text('field_type'),
    text('value_json').withDefault('{}'),
    boolean('is_skipped').withDefault(false),
    text('skip_reason').nullable(),
    dateTime('answered_at'),
  ],
});
export type LocalSurveyAnswer = RowOf<typeof SurveyAnswers>;
export type SurveyAnswersTable = Table<typeof SurveyAnswers>;
