export type FontWeight = '400' | '600' | '900';

/** The platform's own families that the looks name. */
export type SystemFamily =
  'sans-serif' | 'sans-serif-medium' | 'sans-serif-black' | 'serif' | 'monospace';

export type FontsAdapter = {
  /**
   * The style family for one of the system families, for texts in `lang` when given (a
   * platform that does not pick a face per script itself is told which faces serve it).
   */
  systemFamily(name: SystemFamily, lang?: string): string;
  /**
   * The weight a style must add to a family that `systemFamily` gave, where the family name
   * alone does not carry it; undefined where it does.
   */
  weightOf(family: string): FontWeight | undefined;
};
