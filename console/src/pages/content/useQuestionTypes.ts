import { useQuery } from '@tanstack/react-query';

import { api } from '../../api/client';

/** The question types as the console lists them, hidden ones too. */
export function useQuestionTypes() {
  return useQuery({
    queryKey: ['/question-types'],
    queryFn: () => api.get('/question-types'),
  });
}
