/*
 * Builds the quote export use case out of its collaborators, each read from its own atom, so that
 * callers need to know one provider.
 */
import { atom } from 'jotai';
import { feedCatalogProvider } from '../catalog/FeedCatalogFromQuoteUseCase';
import { assignQuoteNumberProvider } from './AssignQuoteNumberUseCase';
import { changeQuoteStatusProvider } from './ChangeQuoteStatusUseCase';
import { getQuoteProvider } from './GetQuoteUseCase';
import { exportRecorderProvider } from '../wallet/ExportRecorder';
import { exportCostPolicyProvider } from './ExportCostRules';
import { ExportQuoteUseCase } from './ExportQuoteUseCase';
import { quotePdfBuilderProvider } from './pdf/QuotePdfBuilder';

/**
 * jotai keeps the built instance and makes another when one of the atoms read here changes its
 * value.
 */
export const exportQuoteProvider = atom(
  (get) =>
    new ExportQuoteUseCase(
      get(exportCostPolicyProvider),
      get(assignQuoteNumberProvider),
      get(exportRecorderProvider),
      get(feedCatalogProvider),
      get(changeQuoteStatusProvider),
      get(getQuoteProvider),
      get(quotePdfBuilderProvider),
    ),
);
