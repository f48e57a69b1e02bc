// Health content: the content service client, its rendering and the content screens.

export {
  type ContentOutcome,
  failureStatus,
  fetchContent,
  fetchContentXml,
  getArticleSearchUrlForChunkId,
  getHLTDetailSearchUrlForChunkId,
  getServiceUrlPrefix,
  healthLibraryDb,
  parseXml,
  SOURCE_ARTICLE_DETAIL,
  SOURCE_CONTENT_SEARCH,
  SOURCE_MEDICATION_DETAIL,
  type XmlOutcome,
} from './client';
export { connectionFailure, statusFailure, whenFetched } from './failures';
export { bindAccordionTaps, makeMedicationDetailAccordion } from './medicationsAccordion';
export { isBefore, isDate, prepareArticle, readArticleFacts } from './rendering';
export { prepareSanitizer, REMOVED_ELEMENTS, sanitizeToFragment } from './sanitize';
export { type HeldArticleOrigin, heldArticleFor, setValidateForSave } from './saveHook';
export { bindSurveyLinks } from './survey';
export { contentWiring } from './wiring';
