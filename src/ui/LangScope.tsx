import type { LangScopeProps } from './LangScope.types';

/** On Android the views take their direction from the root; nothing to mark here. */
export function LangScope({ children }: LangScopeProps) {
  return <>{children}</>;
}
