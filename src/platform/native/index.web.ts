/** The web has no native modules. */
export function nativeModule<T extends object>(_name: string): T | null {
  return null;
}

export function nativeEvents(_mod: object) {
  return {
    addListener(_event: string, _listener: (payload: unknown) => void) {
      return { remove() {} };
    },
  };
}
