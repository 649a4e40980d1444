/*
 * Draws the flag in three cases: the emoji where flags can be drawn, a badge with the code where
 * they cannot, and nothing at all for a code that has no flag.
 */
import { screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/test/render';

import { CountryFlag } from './CountryFlag';

/**
 * Flag and badge are both aria-hidden, so a query finds them only with this option.
 */
const HIDDEN = { includeHiddenElements: true };

describe('CountryFlag', () => {
  test.each<[string, string, boolean, string | null, string | null]>([
    ['flag emoji drawn', 'de', true, '🇩🇪', null],
    ['no flag emoji: the code on a badge', 'de', false, null, 'DE'],
    ['no country code, no flag either way', 'EUR', false, null, null],
  ])('%s', (_name, code, drawsFlags, emoji, badge) => {
    renderWithProviders(<CountryFlag code={code} size={18} drawsFlags={drawsFlags} />);
    expect(screen.queryByText('🇩🇪', HIDDEN) !== null).toBe(emoji !== null);
    const shown = screen.queryByTestId('flag-badge', HIDDEN);
    expect(shown === null ? null : shown).toEqual(badge === null ? null : expect.anything());
    if (badge) expect(shown).toHaveTextContent(badge);
    // beside the country's name, which says it already
    expect(screen.queryByText(/DE|🇩🇪/)).toBeNull();
  });
});
