export type FontsAdapter = {
  /** The style family for one of the system families "sans-serif", "sans-serif-medium", "sans-serif-black". */
  systemFamily(name: string): string;
};
