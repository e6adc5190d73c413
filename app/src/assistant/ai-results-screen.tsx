/*
 * Passes the route's search parameters to the results hook and draws the view from its model.
 */
import { useLocalSearchParams } from 'expo-router';

import { AiResultsView } from './results/results-view';
import { useAiResults, type AiResultsParams } from './use-ai-results';

export function AiResultsScreen() {
  const params = useLocalSearchParams<AiResultsParams>();
  return <AiResultsView model={useAiResults(params)} />;
}
