import type { ReactNode } from 'react';

/** The language that the texts inside are in. */
export type LangScopeProps = { lang: string | undefined; children?: ReactNode };
