import { FIXED } from '@/theme';

/** A centred dialog over a dimmed backdrop; `dim` is how dark the backdrop is. */
export function dialogFrame(dim: number) {
  return {
    root: {
      flex: 1,
      alignItems: 'center' as const,
      justifyContent: 'center' as const,
      padding: 20,
    },
    backdrop: {
      position: 'absolute' as const,
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      backgroundColor: FIXED.shadow,
      opacity: dim,
    },
  };
}
