import { dirname, join } from 'node:path';
import { useContext } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { Text } from 'react-native-web';
import TextAncestorContext from 'react-native-web/dist/exports/Text/TextAncestorContext';

// The main fields Expo's Metro reads for a web bundle, in its order (`@expo/cli`'s multi-platform
// resolver); it also follows a package's `exports` where there is one.
const METRO_WEB_FIELDS = ['browser', 'module', 'main'] as const;

// The web stand-ins in this folder copy the library's rules and deep-import its text context: what
// they are compared with must be the build the web app bundles, and the context the same one.
describe('the react-native-web the web stand-ins are checked against', () => {
  const pkg: Record<string, unknown> = jest.requireActual('react-native-web/package.json');
  const root = dirname(require.resolve('react-native-web/package.json'));

  it('is the build Metro bundles for the web', () => {
    // With an `exports` map Metro would resolve the entry and the deep import through it.
    expect(pkg.exports).toBeUndefined();
    const field = METRO_WEB_FIELDS.find((f) => typeof pkg[f] === 'string');
    expect(field).toBeDefined();
    expect(require.resolve('react-native-web')).toBe(join(root, pkg[field!] as string));
  });

  it('has one text context, the deep import’s being the one its Text provides', () => {
    function Probe() {
      return useContext(TextAncestorContext) ? 'inside' : 'outside';
    }
    expect(renderToStaticMarkup(<Probe />)).toBe('outside');
    expect(
      renderToStaticMarkup(
        <Text>
          <Probe />
        </Text>,
      ),
    ).toContain('inside');
  });
});
