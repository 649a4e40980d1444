export type FontWeight = '400' | '600' | '900';

export type FontsAdapter = {
  /** The style family for one of the system families "sans-serif", "sans-serif-medium", "sans-serif-black". */
  systemFamily(name: string): string;
  /**
   * The weight a style must add to a family that `systemFamily` gave, where the family name
   * alone does not carry it; undefined where it does.
   */
  weightOf(family: string): FontWeight | undefined;
};
