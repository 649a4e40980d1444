// react-dom ships without typings here; the web drawings' test needs only its static markup.
declare module 'react-dom/server' {
  import type { ReactNode } from 'react';

  export function renderToStaticMarkup(node: ReactNode): string;
}
