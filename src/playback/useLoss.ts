import { useEffect, useState } from 'react';

import type { AutoResume, Loss } from './autoResume';
import { autoResume } from './player';

/** Why the player's station was lost, redrawn when that changes; null while nothing is lost. */
export function useLoss(resume: Pick<AutoResume, 'current' | 'subscribeLoss'> = autoResume) {
  const [loss, setLoss] = useState<Loss | null>(() => resume.current);
  useEffect(() => resume.subscribeLoss(setLoss), [resume]);
  return loss;
}
