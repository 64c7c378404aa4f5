// On phones the questionnaire is part of the one bundle.
export * from './QuestionnaireScreens';

/** Nothing to fetch on phones. */
export function preloadQuestionnaire(): void {}
