/*
 * Picks the component that draws a survey field's input. The field's type word is first turned
 * into a kind by inputKindOf, and the switch then hands the same field, value and onChanged on to
 * the chosen component, so an answer passes between the page and the input without being held
 * here. Separators, headers and the voice notice get neither value nor callback, so they cannot
 * report an answer.
 */
import { useTr } from '../../../../core/localization/active_language.ts';
import { SurveyMultiSelectField, SurveySelectField } from './choice_fields.tsx';
import { SurveyDateField, SurveyDateTimeField, SurveyTimeField } from './date_time_fields.tsx';
import { HeaderField, type SurveyInputProps, UnavailableField } from './field_shell.tsx';
import { inputKindOf } from './input_kinds.ts';
import { SurveyGpsField, SurveyProductCheckField } from './location_product_fields.tsx';
import { SurveyBarcodeField, SurveyPhotoField } from './media_fields.tsx';
import { SurveyRatingField, SurveySignatureField } from './rating_signature_fields.tsx';
import { SurveyBooleanField, SurveyNumberField, SurveyTextField } from './text_number_fields.tsx';

/** The input of a field, chosen by its exact type word; an unknown word gets a single-line text. */
export function SurveyFieldWidget(props: SurveyInputProps) {
  // Called ahead of the switch because a hook must run on each render in the same order, though
  // only the voice case uses the result.
  const tr = useTr();
  switch (inputKindOf(props.field.fieldType)) {
    case 'textarea':
      return <SurveyTextField {...props} multiline />;
    case 'number':
      // The kind does not tell whole numbers from decimals, so the type word is read again:
      // "integer" keeps digits only, another word of this kind also lets a point or comma through.
      return <SurveyNumberField {...props} integer={props.field.fieldType === 'integer'} />;
    case 'boolean':
      return <SurveyBooleanField {...props} />;
    case 'select':
      return <SurveySelectField {...props} />;
    case 'multiselect':
      return <SurveyMultiSelectField {...props} />;
    case 'date':
      return <SurveyDateField {...props} />;
    case 'time':
      return <SurveyTimeField {...props} />;
    case 'datetime':
      return <SurveyDateTimeField {...props} />;
    case 'rating':
      return <SurveyRatingField {...props} />;
    case 'separator':
      return <hr className="survey-separator" />;
    case 'header':
      return <HeaderField field={props.field} />;
    case 'signature':
      return <SurveySignatureField {...props} />;
    case 'gps':
      return <SurveyGpsField {...props} />;
    case 'product_check':
      return <SurveyProductCheckField {...props} />;
    case 'barcode':
      return <SurveyBarcodeField {...props} />;
    case 'photo':
      // One component serves both cases; only the word "photos" allows several pictures.
      return <SurveyPhotoField {...props} multiple={props.field.fieldType === 'photos'} />;
    case 'voice':
      return (
        <UnavailableField
          field={props.field}
          text={tr('Запис недоступний у цій версії', 'Recording is not available in this build')}
        />
      );
    default:
      return <SurveyTextField {...props} />;
  }
}
