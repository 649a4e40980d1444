export type IdleAdapter = {
  /** Runs `task` once when the interface thread has a quiet moment; returns a cancel function. */
  schedule(task: () => void): () => void;
};
