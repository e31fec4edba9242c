/*
 * Builds the demo company's survey templates and the assignments that say which of them applies to
 * whom, and when. The questions stand as four lists of short specs; demoSurveys turns each list
 * into a template through fieldsOf, which numbers the fields and fills in defaults, and then
 * points the assignments at the finished templates' ids. Order carries meaning: a field's place in
 * its list gives its id and its order, and a template's place gives its own id and the range its
 * field ids fall in. Ids come from the caller's idOf and dates from the caller's calendar, so this
 * code draws no random values and reads no clock itself.
 */
import type { DemoCalendar } from '../calendar.ts';
import type { ShowIf, SurveyAssignment, SurveyField, SurveyTemplate } from './company.ts';

/**
 * A field as written by hand. The id and the order are left out because fieldsOf derives both from
 * the position in the list; key, type and label must be given, and the other parts fall back to
 * defaults there.
 */
type FieldSpec = Partial<Omit<SurveyField, 'id' | 'field_order' | 'field_key'>> & {
  key: string;
  type: string;
  label: string;
};

/**
 * Shorthand for an equality rule: is('has_shelf', true) gives { field: 'has_shelf', operator:
 * '==', value: true }. Rules name a field by its key, not its id, so renaming a key means changing
 * the rules that mention it too.
 */
const is = (field: string, value: unknown): ShowIf => ({ field, operator: '==', value });

/**
 * has_shelf splits the list in two: true opens the share and the photo, false opens the reason.
 * Options may be plain texts or value and label pairs; for a pair, rules compare the value, so
 * price_tags_missing tests for 'some' and 'none' and the labels can be reworded freely.
 */
const shelfAudit: FieldSpec[] = [
  { key: 'shelf_header', type: 'header', label: 'Викладка на полиці' },
  { key: 'has_shelf', type: 'boolean', label: 'Є фірмова полиця?', is_required: true },
  {
    key: 'shelf_share',
    type: 'integer',
    label: 'Частка нашої продукції на полиці, %',
    is_required: true,
    validation: { min: 0, max: 100 },
    conditional_logic: is('has_shelf', true),
  },
  {
    key: 'shelf_photo',
    type: 'photo',
    label: 'Фото полиці',
    conditional_logic: is('has_shelf', true),
  },
  {
    key: 'no_shelf_reason',
    type: 'select',
    label: 'Чому немає полиці?',
    options: ['Немає місця', 'Відмова власника', 'Ремонт у магазині'],
    conditional_logic: is('has_shelf', false),
  },
  { key: 'facings', type: 'integer', label: 'Кількість фейсингів', validation: { min: 0 } },
  {
    key: 'price_tags',
    type: 'select',
    label: 'Цінники',
    is_required: true,
    options: [
      { value: 'all', label: 'Усі на місці' },
      { value: 'some', label: 'Частково' },
      { value: 'none', label: 'Відсутні' },
    ],
  },
  {
    key: 'price_tags_missing',
    type: 'textarea',
    label: 'Яких цінників бракує?',
    conditional_logic: { field: 'price_tags', operator: 'in', value: ['some', 'none'] },
  },
  { key: 'key_products', type: 'product_check', label: 'Наявність ключових позицій' },
  { key: 'separator', type: 'separator', label: '' },
  { key: 'comment', type: 'textarea', label: 'Коментар агента' },
];

/**
 * Every question between the first and the signature depends on cooler_present. Where a second
 * answer matters as well, the rule repeats the cooler_present test inside `all`, so a leftover
 * temperature or foreign_goods answer cannot open a field by itself. The thermometer photo needs
 * more than 8 degrees: 8 does not ask for it, 8.5 does.
 */
const coolerCheck: FieldSpec[] = [
  { key: 'cooler_present', type: 'boolean', label: 'Холодильник на місці?', is_required: true },
  {
    key: 'cooler_qr',
    type: 'qr_code',
    label: 'QR-код холодильника',
    conditional_logic: is('cooler_present', true),
  },
  {
    key: 'temperature',
    type: 'decimal',
    label: 'Температура, °C',
    conditional_logic: is('cooler_present', true),
  },
  {
    key: 'too_warm_photo',
    type: 'photo',
    label: 'Фото термометра',
    conditional_logic: {
      all: [is('cooler_present', true), { field: 'temperature', operator: '>', value: 8 }],
    },
  },
  {
    key: 'cleanliness',
    type: 'rating',
    label: 'Чистота холодильника',
    rating_max: 5,
    conditional_logic: is('cooler_present', true),
  },
  {
    key: 'foreign_goods',
    type: 'boolean',
    label: 'Є чужий товар у холодильнику?',
    conditional_logic: is('cooler_present', true),
  },
  {
    key: 'foreign_share',
    type: 'number',
    label: 'Частка чужого товару, %',
    conditional_logic: { all: [is('cooler_present', true), is('foreign_goods', true)] },
  },
  { key: 'signature', type: 'signature', label: 'Підпис представника точки', is_required: true },
];

/**
 * The two score limits overlap on purpose of the rules: a score of 3 opens both problems and
 * problem_details at once, a 5 opens problems and leaves the details closed until problems is no
 * longer null, and a 7 opens neither while problems is null.
 */
const satisfaction: FieldSpec[] = [
  {
    key: 'score',
    type: 'rating',
    label: 'Як ви оцінюєте нашу співпрацю?',
    rating_max: 10,
    is_required: true,
  },
  {
    key: 'problems',
    type: 'multiselect',
    label: 'Що варто покращити?',
    options: ['Терміни доставки', 'Асортимент', 'Ціни', 'Робота агента', 'Документи'],
    conditional_logic: { field: 'score', operator: '<=', value: 6 },
  },
  {
    key: 'problem_details',
    type: 'textarea',
    label: 'Розкажіть докладніше',
    conditional_logic: {
      any: [
        { field: 'score', operator: '<', value: 4 },
        { field: 'problems', operator: '!=', value: null },
      ],
    },
  },
  { key: 'next_order', type: 'date', label: 'Коли плануєте наступне замовлення?' },
  { key: 'best_time', type: 'time', label: 'Зручний час для візиту' },
  { key: 'location', type: 'gps', label: 'Геопозиція точки' },
];

// Every input kind once, with a chain of show-if rules: the promo kind follows the promo
// switch, its photos follow the kind.
const outletCheck: FieldSpec[] = [
  { key: 'general', type: 'header', label: 'Загальне' },
  { key: 'contact_name', type: 'text', label: 'Контактна особа', is_required: true },
  { key: 'notes', type: 'textarea', label: 'Нотатки' },
  { key: 'shelf_count', type: 'integer', label: 'Кількість полиць', is_required: true },
  { key: 'avg_price', type: 'decimal', label: 'Середня ціна, грн' },
  { key: 'has_promo', type: 'boolean', label: 'Є промоматеріали?', is_required: true },
  {
    key: 'promo_kind',
    type: 'select',
    label: 'Тип промоматеріалів',
    is_required: true,
    options: [
      { value: 'poster', label: 'Плакат' },
      { value: 'wobbler', label: 'Воблер' },
      { value: 'stand', label: 'Стійка' },
    ],
    conditional_logic: is('has_promo', true),
  },
  {
    key: 'promo_photos',
    type: 'photos',
    label: 'Фото промоматеріалів',
    conditional_logic: {
      all: [
        is('has_promo', true),
        { field: 'promo_kind', operator: 'in', value: ['poster', 'stand'] },
      ],
    },
  },
  {
    key: 'competitors',
    type: 'multiselect',
    label: 'Конкуренти на полиці',
    options: ['Альфа', 'Бета', 'Гамма'],
  },
  {
    key: 'competitor_note',
    type: 'text',
    label: 'Що пропонують конкуренти?',
    conditional_logic: { field: 'competitors', operator: '!=', value: null },
  },
  { key: 'divider', type: 'separator', label: '' },
  { key: 'next_delivery', type: 'date', label: 'Бажана дата доставки' },
  { key: 'open_from', type: 'time', label: 'Відкривається о' },
  { key: 'last_check', type: 'datetime', label: 'Остання перевірка' },
  {
    key: 'service',
    type: 'rating',
    label: 'Оцінка обслуговування',
    rating_max: 10,
    is_required: true,
  },
  { key: 'shelf_code', type: 'barcode', label: 'Штрих-код полиці' },
  { key: 'cooler_code', type: 'qr_code', label: 'QR-код обладнання' },
  { key: 'storefront', type: 'photo', label: 'Фото фасаду', is_required: true },
  { key: 'location', type: 'gps', label: 'Геопозиція входу' },
  { key: 'key_products', type: 'product_check', label: 'Ключові позиції в наявності' },
  { key: 'voice_note', type: 'voice', label: 'Голосова нотатка' },
  { key: 'signature', type: 'signature', label: 'Підпис представника', is_required: true },
];

/**
 * The place in the list becomes field_order, counted from 1, and the number behind the id: the
 * second field of template 3 gets 302. Numbers stay unique up to 100 fields a template; a 101st
 * field of template 1 would take 201, the first number of template 2. Inserting a field before
 * others renumbers all that follow. Properties are copied by name, so a new optional one in a spec
 * reaches the result only once it is listed here.
 */
function fieldsOf(specs: FieldSpec[], template: number, idOf: (p: string, n: number) => string) {
  return specs.map(
    ({ key, type, label, ...rest }, i): SurveyField => ({
      id: idOf('f0000002', template * 100 + i + 1),
      field_order: i + 1,
      field_key: key,
      field_type: type,
      label,
      is_required: rest.is_required ?? false,
      options: rest.options ?? [],
      validation: rest.validation ?? {},
      conditional_logic: rest.conditional_logic ?? null,
      rating_max: rest.rating_max ?? null,
    }),
  );
}

/**
 * Four questionnaires; the shelf audit must be done before a visit can be completed, and the
 * outlet check has every kind of field.
 */
export function demoSurveys(
  cal: DemoCalendar,
  coolerClients: readonly string[],
  idOf: (p: string, n: number) => string,
) {
  // Each row holds name, category, version, field specs and the template properties that differ
  // from the defaults. The row's place decides the template's id and its field numbers, so a new
  // survey belongs at the end, where it leaves the existing ids alone.
  const templates: [string, string, number, FieldSpec[], Partial<SurveyTemplate>][] = [
    ['Аудит полиці', 'merchandising', 3, shelfAudit, {}],
    ['Стан холодильного обладнання', 'equipment', 1, coolerCheck, { time_limit_minutes: 10 }],
    ['Задоволеність клієнта', 'feedback', 2, satisfaction, { allow_skip: true }],
    ['Повна перевірка точки', 'audit', 1, outletCheck, {}],
  ];
  // `extra` is spread after the defaults so that its values win: the cooler check gets a limit of
  // 10 minutes in place of null, and the satisfaction survey may be skipped. `fields` comes after
  // it, so an override cannot replace the built fields.
  const surveyTemplates: SurveyTemplate[] = templates.map(
    ([name, category, version, specs, extra], i) => ({
      id: idOf('f0000001', i + 1),
      name,
      version,
      status: 'active',
      category,
      allow_skip: false,
      shuffle_fields: false,
      time_limit_minutes: null,
      updated_at: cal.at(-10, 8),
      ...extra,
      fields: fieldsOf(specs, i + 1, idOf),
    }),
  );
  // map returns an array of unknown length, so the cast asserts that there are four. The names
  // follow the row order of `templates`: swapping two rows there still compiles, but points the
  // assignments below at the wrong survey.
  const [shelf, cooler, feedback, outlet] = surveyTemplates as [
    SurveyTemplate,
    SurveyTemplate,
    SurveyTemplate,
    SurveyTemplate,
  ];
  // The number is written out at each call instead of being taken from the position, so
  // assignments can be reordered without changing their ids, but each number may be used only
  // once.
  const assignment = (n: number, a: Omit<SurveyAssignment, 'id'>): SurveyAssignment => ({
    id: idOf('f0000003', n),
    ...a,
  });
  // What target_ids holds depends on target_type: nothing for 'all', client ids for
  // 'specific_clients', role names for 'role'. Being required and blocking a visit are separate
  // flags: the cooler check is required yet does not block, and only the shelf audit sets both. A
  // null valid_until leaves the window without an end. The satisfaction survey appears twice, once
  // with a current window and once with a past one. coolerClients is copied, so the assignment
  // does not share the caller's array.
  const surveyAssignments: SurveyAssignment[] = [
    assignment(1, {
      template_id: shelf.id,
      target_type: 'all',
      target_ids: [],
      context: 'visit',
      frequency: 'always',
      is_required: true,
      blocks_visit_completion: true,
      valid_from: cal.at(-30, 0),
      valid_until: null,
    }),
    assignment(2, {
      template_id: cooler.id,
      target_type: 'specific_clients',
      target_ids: [...coolerClients],
      context: 'visit',
      frequency: 'monthly',
      is_required: true,
      blocks_visit_completion: false,
      valid_from: cal.at(-7, 0),
      valid_until: cal.at(60, 0),
    }),
    assignment(3, {
      template_id: feedback.id,
      target_type: 'role',
      target_ids: ['agent', 'supervisor'],
      context: 'visit',
      frequency: 'weekly',
      is_required: false,
      blocks_visit_completion: false,
      valid_from: cal.at(-14, 0),
      valid_until: cal.at(30, 0),
    }),
    // Over: kept to show that a window closes.
    assignment(4, {
      template_id: feedback.id,
      target_type: 'all',
      target_ids: [],
      context: 'visit',
      frequency: 'once',
      is_required: false,
      blocks_visit_completion: false,
      valid_from: cal.at(-90, 0),
      valid_until: cal.at(-60, 0),
    }),
    assignment(5, {
      template_id: outlet.id,
      target_type: 'all',
      target_ids: [],
      context: 'visit',
      frequency: 'always',
      is_required: false,
      blocks_visit_completion: false,
      valid_from: cal.at(-30, 0),
      valid_until: null,
    }),
  ];
  return { surveyTemplates, surveyAssignments };
}
