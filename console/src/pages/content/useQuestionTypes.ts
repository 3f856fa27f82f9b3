import { useQuery } from '@tanstack/react-query';

import { api } from '../../api/client';
import type { QuestionType } from './types';

/** The question types as the console lists them, hidden ones too. */
export function useQuestionTypes() {
  return useQuery({
    queryKey: ['/question-types'],
    queryFn: () => api.get<{ items: QuestionType[] }>('/question-types'),
  });
}
