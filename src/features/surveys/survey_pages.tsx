/*
 * Ties this feature's route names to its screens and turns the query string into their props, with
 * each screen's module imported through lazyScreen. Where a screen needs a string, a missing
 * parameter becomes an empty one; the respond page's assignment, visit and client stay null
 * instead.
 */
import { lazyScreen } from '../../core/routing/lazy_screen.tsx';
import type { FeaturePages } from '../../core/routing/page_builders.tsx';

const ApplicableSurveysScreen = lazyScreen(() =>
  import('./presentation/applicable_surveys_screen.tsx').then((m) => m.ApplicableSurveysScreen),
);
const SurveyResponseScreen = lazyScreen(() =>
  import('./presentation/survey_response_screen.tsx').then((m) => m.SurveyResponseScreen),
);

/** This feature's pages by route name, each loaded with its route (see `lazyScreen`). */
export const surveyPages: FeaturePages = {
  pages: {
    'surveys-applicable': ({ query }) => (
      <ApplicableSurveysScreen visitId={query.get('visit_id') ?? ''} />
    ),
    'survey-respond': ({ query }) => (
      <SurveyResponseScreen
        templateId={query.get('template_id') ?? ''}
        assignmentId={query.get('assignment_id')}
        visitId={query.get('visit_id')}
        clientId={query.get('client_id')}
      />
    ),
  },
};
