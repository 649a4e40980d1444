export type AppLifecycleState = 'active' | 'background' | 'inactive';

export type LifecycleAdapter = {
  /** Calls the listener on every change of the application's state; gives back its remover. */
  onChange(listener: (state: AppLifecycleState) => void): () => void;
};
